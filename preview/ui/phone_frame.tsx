import { lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { FontScaleContext } from '../../src/features/wizard_screen';
import { NotificationBanner } from './notification_banner';
import { OpenedApp } from './opened_app';
import { bezelWidth, type PageLayout, phoneScreen } from './page_layout';
import { palette } from './palette';
import { SettingsSheet } from './settings_sheet';
import { useDeviceState } from './use_device';

// The installer's dialog follows a download: its script comes with the first one, not before the
// wizard's first paint.
const InstallerPrompt = lazy(() =>
  import('./installer_prompt').then((loaded) => ({ default: loaded.InstallerPrompt })),
);

/**
 * A phone-sized screen holding the wizard, with whatever the system shows over it. The frame is
 * drawn scaled to `layout.phoneScale`; the box it takes on the page is the scaled size.
 */
export function PhoneFrame({ layout, children }: { layout: PageLayout; children: ReactNode }) {
  const { overlay, allowInstalls, background, fontScale } = useDeviceState();
  const { screenOff, notification } = background;
  return (
    <View style={{ width: layout.phoneWidth, height: layout.phoneHeight }}>
      <View style={[styles.bezel, { transform: [{ scale: layout.phoneScale }] }]}>
        <View style={[styles.screen, screenOff && styles.off]} testID="phone-screen">
          {/* Screen off: the wizard is closed; turning it on opens the wizard anew. Its texts
              follow the phone's font size, as Android applies it on a device. */}
          {screenOff ? null : <FontScaleContext value={fontScale}>{children}</FontScaleContext>}
          {overlay?.kind === 'installer' ? (
            <Suspense fallback={null}>
              <InstallerPrompt status={overlay.status} fileCount={overlay.paths.length} />
            </Suspense>
          ) : null}
          {overlay?.kind === 'settings' ? <SettingsSheet allowed={allowInstalls} /> : null}
          {overlay?.kind === 'app' ? <OpenedApp version={overlay.version} /> : null}
          {notification === undefined ? null : <NotificationBanner text={notification.text} />}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bezel: {
    padding: bezelWidth,
    borderRadius: 52,
    backgroundColor: palette.bezel,
    transformOrigin: 'top left',
    alignSelf: 'flex-start',
  },
  screen: {
    ...phoneScreen,
    borderRadius: 42,
    overflow: 'hidden',
    backgroundColor: palette.screen,
  },
  off: { backgroundColor: palette.bezel },
});
