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
