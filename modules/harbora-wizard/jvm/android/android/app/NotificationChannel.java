package android.app;

/** API 26 */
public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {} // API 26
}
