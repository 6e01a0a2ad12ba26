import type { WizardState } from './wizard_state';

/** Installed at the latest version code or newer. The pill, the button label and the tap use this. */
export function isUpToDate({
  installed,
  latest,
}: Pick<WizardState, 'installed' | 'latest'>): boolean {
  return (
    installed !== undefined && latest !== undefined && installed.versionCode >= latest.versionCode
  );
}
