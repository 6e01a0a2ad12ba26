package android.content.pm;

import android.os.Bundle;

/** API 1 */
public class ApplicationInfo {
  /** Declared by PackageItemInfo, which ApplicationInfo extends. */
  public Bundle metaData; // API 1
}
