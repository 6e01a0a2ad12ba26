import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { InstallerPrompt } from './installer_prompt';
import { OpenedApp } from './opened_app';
import { palette } from './palette';
import { SettingsSheet } from './settings_sheet';
import { useDeviceState } from './use_device';

/** A phone-sized screen holding the wizard, with whatever the system shows over it. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const { overlay, allowInstalls } = useDeviceState();
  return (
    <View style={styles.bezel}>
      <View style={styles.screen} testID="phone-screen">
        {children}
        {overlay?.kind === 'installer' ? (
          <InstallerPrompt status={overlay.status} fileCount={overlay.paths.length} />
        ) : null}
        {overlay?.kind === 'settings' ? <SettingsSheet allowed={allowInstalls} /> : null}
        {overlay?.kind === 'app' ? <OpenedApp version={overlay.version} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bezel: { padding: 10, borderRadius: 52, backgroundColor: palette.bezel },
  screen: {
    width: 390,
    height: 844,
    borderRadius: 42,
    overflow: 'hidden',
    backgroundColor: palette.screen,
  },
});
