package android.app;

import android.content.Context;
import android.view.Window;

/**
 * API 1 (a Context through ContextThemeWrapper and ContextWrapper). Abstract here only because
 * these declarations leave Context's members unimplemented; the glue never creates one.
 */
public abstract class Activity extends Context {
  public Window getWindow() { throw new RuntimeException("Stub!"); } // API 1
  public final void runOnUiThread(Runnable action) { throw new RuntimeException("Stub!"); } // API 1
}
