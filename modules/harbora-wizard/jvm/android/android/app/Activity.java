package android.app;

import android.content.Context;
import android.content.Intent;

/** API 1 (a Context through ContextThemeWrapper and ContextWrapper) */
public class Activity extends Context {
  @Override public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); } // API 1
  @Override public android.content.pm.PackageManager getPackageManager() { throw new RuntimeException("Stub!"); } // API 1
  @Override public android.content.ContentResolver getContentResolver() { throw new RuntimeException("Stub!"); } // API 1
  @Override public android.content.res.Resources getResources() { throw new RuntimeException("Stub!"); } // API 1
  @Override public String getPackageName() { throw new RuntimeException("Stub!"); } // API 1
  @Override public java.io.File getCacheDir() { throw new RuntimeException("Stub!"); } // API 1
}
