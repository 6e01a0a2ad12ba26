package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

/** API 1 */
public abstract class Context {
  public abstract PackageManager getPackageManager(); // API 1
  public abstract ContentResolver getContentResolver(); // API 1
  public abstract Resources getResources(); // API 1
  public abstract String getPackageName(); // API 1
  public abstract android.content.pm.ApplicationInfo getApplicationInfo(); // API 1
  public abstract File getCacheDir(); // API 1
  public abstract void startActivity(Intent intent); // API 1
  public abstract Object getSystemService(String name); // API 1
  public static final String CONNECTIVITY_SERVICE = "connectivity"; // API 1
  public static final String BATTERY_SERVICE = "batterymanager"; // API 21
  public static final String NOTIFICATION_SERVICE = "notification"; // API 1
}
