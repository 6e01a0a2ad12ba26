/** What the app tells the window it runs in. */
export interface AppWindowSettings {
  title: string;
  /** BCP 47 tag of the one supported locale. */
  locale: string;
}

/** On the device the title is the app's label and the locale the build's; nothing to set at run time. */
export function applyAppWindowSettings(_settings: AppWindowSettings): void {}
