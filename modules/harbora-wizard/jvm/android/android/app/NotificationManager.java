package android.app;

/** API 1 */
public class NotificationManager {
  public static final int IMPORTANCE_DEFAULT = 3; // API 24
  private NotificationManager() {}
  public boolean areNotificationsEnabled() { throw new RuntimeException("Stub!"); } // API 24
  public void createNotificationChannel(NotificationChannel channel) { throw new RuntimeException("Stub!"); } // API 26
  public void notify(int id, Notification notification) { throw new RuntimeException("Stub!"); } // API 1
}
