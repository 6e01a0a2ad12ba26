import { InstallerPrompt } from './installer_prompt';
import { NotificationBanner } from './notification_banner';
import { OpenedApp } from './opened_app';
import { SettingsSheet } from './settings_sheet';
import { useDeviceState } from './use_device';

/** What the system shows over the wizard: the installer, the settings screen, the opened app, a notification. */
export function PhoneOverlays() {
  const { overlay, allowInstalls, background } = useDeviceState();
  const { notification } = background;
  return (
    <>
      {overlay?.kind === 'installer' ? (
        <InstallerPrompt status={overlay.status} fileCount={overlay.paths.length} />
      ) : null}
      {overlay?.kind === 'settings' ? <SettingsSheet allowed={allowInstalls} /> : null}
      {overlay?.kind === 'app' ? <OpenedApp version={overlay.version} /> : null}
      {notification === undefined ? null : <NotificationBanner text={notification.text} />}
    </>
  );
}
