// What start-up and the app's frame need from the platform; no service or controller sees these.

/**
 * Resolves once the app is in the foreground, with the Activity that permission prompts and the
 * wake lock need attached; at once where there is no such Activity.
 */
export type WhenForeground = () => Promise<void>;

/** What the app tells the window it runs in. */
export interface AppWindowSettings {
  title: string;
  /** BCP 47 tag of the one supported locale. */
  locale: string;
}

/**
 * Keeps the screen on for as long as the wizard is shown, on every Activity it is attached to (an
 * Activity can be re-created while JavaScript keeps running). Never released.
 */
export type KeepScreenOn = () => Promise<unknown>;

/** The native splash screen: kept from start-up until the wizard's first frame, then hidden. */
export interface SplashScreen {
  keep(): void;
  hide(): void;
}

/** True once the icon font can draw (at once where the build embeds it). */
export type UseIconFont = () => boolean;

/** The window's safe-area insets and frame known before the first frame; undefined: measured first. */
export type InitialSafeArea =
  | {
      insets: { top: number; right: number; bottom: number; left: number };
      frame: { x: number; y: number; width: number; height: number };
    }
  | undefined;
