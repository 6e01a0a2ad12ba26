import type { BackgroundUpdates } from '../../src/config';
import type { InstallerStep } from './install_session';
import { updateNoticeText } from './update_notices';

/** What the phone does while nobody has the wizard open. */
export interface BackgroundState {
  /** The build's HARBORA_BACKGROUND_UPDATES, read once at start as the app reads it. */
  readonly setting: BackgroundUpdates;
  /** Screen off: the wizard is not open; release pushes reach the background handler. */
  readonly screenOff: boolean;
  readonly network: 'unmetered' | 'metered';
  /** The host's notification, if one is shown; `paths` when its tap hands them to the installer. */
  readonly notification?: { readonly text: string; readonly paths?: readonly string[] };
}

export const initialBackground = (setting: BackgroundUpdates = 'off'): BackgroundState => ({
  setting,
  screenOff: false,
  network: 'unmetered',
});

/**
 * The host's background install once the files read well: with no prompt (Android allows it for
 * an update by the installer of record) Harbora Kid is updated and says so; otherwise one
 * notification whose tap brings the prompt. Anything the installer refuses fails the call.
 */
export function backgroundInstallNotice(
  read: InstallerStep,
  withoutPrompt: boolean,
  paths: readonly string[],
  versionName: string,
): { installed: boolean; notification: NonNullable<BackgroundState['notification']> } {
  if (read.step !== 'confirm') throw new Error(read.step === 'failed' ? read.message : read.step);
  if (withoutPrompt && read.update)
    return { installed: true, notification: { text: updateNoticeText('updated', versionName) } };
  return {
    installed: false,
    notification: { text: updateNoticeText('readyToInstall', versionName), paths },
  };
}
