package android.provider;

import android.content.ContentResolver;

/** API 1 */
public final class Settings {
  public static final String ACTION_SECURITY_SETTINGS = "android.settings.SECURITY_SETTINGS"; // API 1
  public static final String ACTION_MANAGE_UNKNOWN_APP_SOURCES = "android.settings.MANAGE_UNKNOWN_APP_SOURCES"; // API 26

  /** API 3 */
  public static final class Secure {
    /** Deprecated in API 26: the per-app permission replaces it. */
    @Deprecated
    public static final String INSTALL_NON_MARKET_APPS = "install_non_market_apps"; // API 3
    public static final String ANDROID_ID = "android_id"; // API 3
    public static int getInt(ContentResolver cr, String name, int def) { throw new RuntimeException("Stub!"); } // API 3
    public static String getString(ContentResolver resolver, String name) { throw new RuntimeException("Stub!"); } // API 3
  }
}
