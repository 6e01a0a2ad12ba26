package android.net;

/** API 1 */
public abstract class Uri {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); } // API 1
}
