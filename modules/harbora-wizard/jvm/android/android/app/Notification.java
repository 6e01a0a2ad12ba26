package android.app;

import android.content.Context;

/** API 1 */
public class Notification {
  private Notification() {}

  /** API 11 */
  public static class Builder {
    public Builder(Context context, String channelId) {} // API 26
    /** Deprecated in API 26 for the constructor with a channel. */
    @Deprecated
    public Builder(Context context) {} // API 11
    public Builder setSmallIcon(int icon) { throw new RuntimeException("Stub!"); } // API 11
    public Builder setContentTitle(CharSequence title) { throw new RuntimeException("Stub!"); } // API 11
    public Builder setContentIntent(PendingIntent intent) { throw new RuntimeException("Stub!"); } // API 11
    public Builder setAutoCancel(boolean autoCancel) { throw new RuntimeException("Stub!"); } // API 11
    public Notification build() { throw new RuntimeException("Stub!"); } // API 16
  }
}
