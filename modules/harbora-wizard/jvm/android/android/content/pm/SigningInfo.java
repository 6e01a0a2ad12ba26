package android.content.pm;

/** API 28 */
public final class SigningInfo {
  public boolean hasMultipleSigners() { throw new RuntimeException("Stub!"); } // API 28
  public Signature[] getApkContentsSigners() { throw new RuntimeException("Stub!"); } // API 28
  public Signature[] getSigningCertificateHistory() { throw new RuntimeException("Stub!"); } // API 28
}
