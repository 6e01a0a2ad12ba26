package android.content.pm;

/** API 1 */
public class Signature {
  /** The DER encoding of the signing certificate. */
  public byte[] toByteArray() { throw new RuntimeException("Stub!"); } // API 1
}
