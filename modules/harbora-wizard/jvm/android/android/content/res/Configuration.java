package android.content.res;

import android.os.LocaleList;

/** API 1 */
public final class Configuration {
  public LocaleList getLocales() { throw new RuntimeException("Stub!"); } // API 24
}
