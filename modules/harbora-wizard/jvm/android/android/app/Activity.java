package android.app;

import android.content.Context;

/**
 * API 1 (a Context through ContextThemeWrapper and ContextWrapper). Abstract here only because
 * these declarations leave Context's members unimplemented; the glue never creates one.
 */
public abstract class Activity extends Context {}
