package android.content.pm;

import android.os.Bundle;

/** API 1 */
public class ApplicationInfo {
  public static final int FLAG_DEBUGGABLE = 1 << 1; // API 1
  public int flags; // API 1
  /** Declared by PackageItemInfo, which ApplicationInfo extends. */
  public int icon; // API 1
  /** Declared by PackageItemInfo, which ApplicationInfo extends. */
  public Bundle metaData; // API 1
}
