package android.content;

import android.net.Uri;
import android.os.Parcelable;

/** API 1 */
public class Intent implements Parcelable {
  public static final String EXTRA_INTENT = "android.intent.extra.INTENT"; // API 1
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000; // API 1

  public Intent(String action) {} // API 1
  public Intent(String action, Uri uri) {} // API 1
  public Intent(Context packageContext, Class<?> cls) {} // API 1

  public Intent setPackage(String packageName) { throw new RuntimeException("Stub!"); } // API 4
  public Intent addFlags(int flags) { throw new RuntimeException("Stub!"); } // API 1
  public Intent putExtra(String name, int value) { throw new RuntimeException("Stub!"); } // API 1
  public Intent putExtra(String name, String value) { throw new RuntimeException("Stub!"); } // API 1
  public int getIntExtra(String name, int defaultValue) { throw new RuntimeException("Stub!"); } // API 1
  public String getStringExtra(String name) { throw new RuntimeException("Stub!"); } // API 1
  /** Deprecated in API 33 for the typed form below. */
  @Deprecated
  public <T extends Parcelable> T getParcelableExtra(String name) { throw new RuntimeException("Stub!"); } // API 1
  public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new RuntimeException("Stub!"); } // API 33
}
