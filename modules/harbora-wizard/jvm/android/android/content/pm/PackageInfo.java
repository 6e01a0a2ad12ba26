package android.content.pm;

/** API 1 */
public class PackageInfo {
  public String versionName; // API 1
  /** Deprecated in API 28 for getLongVersionCode(). */
  @Deprecated
  public int versionCode; // API 1

  /** Deprecated in API 28 for signingInfo. */
  @Deprecated
  public Signature[] signatures; // API 1
  public SigningInfo signingInfo; // API 28

  public long getLongVersionCode() { throw new RuntimeException("Stub!"); } // API 28
}
