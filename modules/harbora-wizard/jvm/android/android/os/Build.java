package android.os;

/** API 1 */
public class Build {
  public static final String[] SUPPORTED_ABIS = null; // API 21

  /** API 4 */
  public static class VERSION {
    public static final int SDK_INT = 0; // API 4
  }

  /** API 4; each constant names, and came with, its own level. */
  public static class VERSION_CODES {
    public static final int M = 23; // API 23
    public static final int O = 26; // API 26
    public static final int P = 28; // API 28
    public static final int S = 31; // API 31
    public static final int TIRAMISU = 33; // API 33
    public static final int UPSIDE_DOWN_CAKE = 34; // API 34
  }
}
