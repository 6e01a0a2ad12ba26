package android.content.pm;

import android.content.Intent;

/** API 1 */
public abstract class PackageManager {
  public static final int INSTALL_REASON_USER = 4; // API 26
  public static final int GET_META_DATA = 0x80; // API 1
  /** Deprecated in API 28 for GET_SIGNING_CERTIFICATES. */
  @Deprecated
  public static final int GET_SIGNATURES = 0x40; // API 1
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000; // API 28

  /** API 1 */
  public static class NameNotFoundException extends Exception {}

  /** API 33 */
  public static final class PackageInfoFlags {
    private PackageInfoFlags() {}
    public static PackageInfoFlags of(long value) { throw new RuntimeException("Stub!"); } // API 33
  }

  /** API 33 */
  public static final class ApplicationInfoFlags {
    private ApplicationInfoFlags() {}
    public static ApplicationInfoFlags of(long value) { throw new RuntimeException("Stub!"); } // API 33
  }

  /** Deprecated in API 33 for the PackageInfoFlags form. */
  @Deprecated
  public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException; // API 1
  public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { throw new RuntimeException("Stub!"); } // API 33
  /** Deprecated in API 33 for the PackageInfoFlags form. */
  @Deprecated
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) { throw new RuntimeException("Stub!"); } // API 1
  public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) { throw new RuntimeException("Stub!"); } // API 33
  /** Deprecated in API 33 for the ApplicationInfoFlags form. */
  @Deprecated
  public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws NameNotFoundException; // API 1
  public ApplicationInfo getApplicationInfo(String packageName, ApplicationInfoFlags flags) throws NameNotFoundException { throw new RuntimeException("Stub!"); } // API 33
  public abstract Intent getLaunchIntentForPackage(String packageName); // API 3
  public abstract boolean canRequestPackageInstalls(); // API 26
  public abstract PackageInstaller getPackageInstaller(); // API 21
}
