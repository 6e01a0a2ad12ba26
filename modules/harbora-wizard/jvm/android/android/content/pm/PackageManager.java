package android.content.pm;

import android.content.Intent;

/** API 1 */
public abstract class PackageManager {
  public static final int INSTALL_REASON_USER = 4; // API 26

  /** API 1 */
  public static class NameNotFoundException extends Exception {}

  /** API 33 */
  public static final class PackageInfoFlags {
    private PackageInfoFlags() {}
    public static PackageInfoFlags of(long value) { throw new RuntimeException("Stub!"); } // API 33
  }

  /** Deprecated in API 33 for the PackageInfoFlags form. */
  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException; // API 1
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { throw new RuntimeException("Stub!"); } // API 33
  public abstract Intent getLaunchIntentForPackage(String packageName); // API 3
  public abstract boolean canRequestPackageInstalls(); // API 26
  public abstract PackageInstaller getPackageInstaller(); // API 21
}
