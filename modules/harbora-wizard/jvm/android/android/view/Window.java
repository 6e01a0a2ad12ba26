package android.view;

/** API 1 */
public abstract class Window {
  public void addFlags(int flags) { throw new RuntimeException("Stub!"); } // API 1
  public void clearFlags(int flags) { throw new RuntimeException("Stub!"); } // API 1
}
