package android.os;

/** API 1 */
public class StatFs {
  public StatFs(String path) {} // API 1

  public long getAvailableBytes() { return 0; } // API 18
}
