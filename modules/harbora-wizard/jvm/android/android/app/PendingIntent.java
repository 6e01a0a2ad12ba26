package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.IntentSender;

/** API 1 */
public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 1 << 27; // API 1
  public static final int FLAG_MUTABLE = 1 << 25; // API 31
  public static final int FLAG_IMMUTABLE = 1 << 26; // API 23

  private PendingIntent() {}

  public static PendingIntent getBroadcast(Context context, int requestCode, Intent intent, int flags) { throw new RuntimeException("Stub!"); } // API 1
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { throw new RuntimeException("Stub!"); } // API 1
  public IntentSender getIntentSender() { throw new RuntimeException("Stub!"); } // API 4
}
