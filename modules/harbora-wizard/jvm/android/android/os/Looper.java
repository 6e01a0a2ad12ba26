package android.os;

/** API 1 */
public final class Looper {
  private Looper() {}
  public static Looper getMainLooper() { throw new RuntimeException("Stub!"); } // API 1
}
