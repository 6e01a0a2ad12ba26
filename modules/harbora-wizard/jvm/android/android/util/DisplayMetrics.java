package android.util;

/** API 1 */
public class DisplayMetrics {
  public int densityDpi; // API 4
}
