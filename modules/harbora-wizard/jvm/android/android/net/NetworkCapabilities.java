package android.net;

/** API 21 */
public final class NetworkCapabilities {
  public static final int NET_CAPABILITY_INTERNET = 12; // API 21
  public static final int NET_CAPABILITY_NOT_METERED = 11; // API 21
  public static final int NET_CAPABILITY_VALIDATED = 16; // API 23
  private NetworkCapabilities() {}
  public boolean hasCapability(int capability) { throw new RuntimeException("Stub!"); } // API 21
}
