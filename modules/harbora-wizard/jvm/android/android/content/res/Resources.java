package android.content.res;

import android.util.DisplayMetrics;

/** API 1 */
public class Resources {
  private Resources() {}
  public static Resources getSystem() { throw new RuntimeException("Stub!"); } // API 1
  public Configuration getConfiguration() { throw new RuntimeException("Stub!"); } // API 1
  public DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); } // API 1
}
