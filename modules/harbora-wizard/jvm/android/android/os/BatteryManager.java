package android.os;

/** API 1 */
public class BatteryManager {
  public static final int BATTERY_PROPERTY_CAPACITY = 4; // API 21
  private BatteryManager() {}
  public int getIntProperty(int id) { throw new RuntimeException("Stub!"); } // API 21
  public boolean isCharging() { throw new RuntimeException("Stub!"); } // API 23
}
