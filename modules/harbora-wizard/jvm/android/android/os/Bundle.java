package android.os;

/** API 1 */
public final class Bundle {
  /** Declared by BaseBundle from API 21; Bundle had it from API 1. */
  public String getString(String key) { throw new RuntimeException("Stub!"); } // API 1
}
