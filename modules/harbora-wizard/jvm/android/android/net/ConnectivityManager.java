package android.net;

/** API 1 */
public class ConnectivityManager {
  private ConnectivityManager() {}
  public Network getActiveNetwork() { throw new RuntimeException("Stub!"); } // API 23
  public NetworkCapabilities getNetworkCapabilities(Network network) { throw new RuntimeException("Stub!"); } // API 21
}
