package android.content;

/** API 1 */
public abstract class ContentResolver {}
