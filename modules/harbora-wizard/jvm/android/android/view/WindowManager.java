package android.view;

/** API 1 */
public interface WindowManager {
  /** API 1 */
  public static class LayoutParams {
    public static final int FLAG_KEEP_SCREEN_ON = 0x00000080; // API 1
  }
}
