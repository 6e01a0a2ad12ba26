/*
 * Draws the simulated package installer as a dialog at the bottom of the phone's screen, with a
 * body for the step the install has reached. The step comes in through the status prop and no
 * state is kept here. The buttons only call previewDevice, and the dialog changes when the caller
 * passes a new status or stops rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { targetPackageId } from '../../src/config';
import { previewDevice } from '../device/preview_device';
import type { InstallerStep } from '../device/simulated_device';
import { Dialog } from './dialog';
import { palette } from './palette';
import { TextButton } from './text_button';

/**
 * Only the target package has a display name here; another package is shown by its raw package id.
 */
const appName = (packageName: string) =>
  packageName === targetPackageId ? 'Harbora Kid' : packageName;

/** The system package installer's dialog, over the wizard. */
export function InstallerPrompt({
  status,
  fileCount,
}: {
  status: InstallerStep;
  fileCount: number;
}) {
  return (
    <View style={styles.scrim}>
      <Dialog
        label="Package installer"
        onBack={() => previewDevice.closeOverlay()}
        style={styles.dialog}
      >
        <InstallerBody status={status} fileCount={fileCount} />
      </Dialog>
    </View>
  );
}

/**
 * Switching on status.step narrows the union, so each case can read the fields that belong to its
 * step, such as code and message for a failure. A new step needs a case of its own, since there is
 * no default and nothing would be drawn for it.
 */
function InstallerBody({ status, fileCount }: { status: InstallerStep; fileCount: number }) {
  const close = () => previewDevice.closeOverlay();
  switch (status.step) {
    // This step draws no button, so the dialog's onBack is the only way to close it from here.
    case 'reading':
      return <Text style={styles.body}>Reading package…</Text>;
    // Cancel closes the overlay, while Settings leaves the change of overlay to previewDevice.
    case 'blocked':
      return (
        <>
          <Text style={styles.title}>Install blocked</Text>
          <Text style={styles.body}>
            For your security, your phone currently isn’t allowed to install unknown apps from this
            source. You can change this in Settings.
          </Text>
          <Actions>
            <TextButton label="Cancel" onPress={close} />
            <TextButton
              label="Settings"
              filled
              onPress={() => previewDevice.openSettingsFromInstaller()}
            />
          </Actions>
        </>
      );
    // The file count is used in this step alone. Version 1.2.0 with code 12 and three files reads
    // "v1.2.0 (12) · 3 APKs", and a single file reads "1 APK". The explicit {' '} is needed
    // because JSX drops the line break between the two expressions.
    case 'confirm':
      return (
        <>
          <Text style={styles.title}>{appName(status.packageName)}</Text>
          <Text style={styles.body}>
            {status.update ? 'Do you want to update this app?' : 'Do you want to install this app?'}
          </Text>
          <Text style={styles.detail}>
            v{status.version.versionName} ({status.version.versionCode}) · {fileCount}{' '}
            {fileCount === 1 ? 'APK' : 'APKs'}
          </Text>
          <Actions>
            <TextButton label="Cancel" onPress={close} />
            <TextButton label="Install" filled onPress={() => previewDevice.confirmInstall()} />
          </Actions>
        </>
      );
    case 'failed':
      return (
        <>
          <Text style={styles.title}>App not installed</Text>
          <Text style={[styles.detail, { color: palette.danger }]}>{status.code}</Text>
          <Text style={styles.body}>{status.message}</Text>
          <Actions>
            <TextButton label="Done" filled onPress={close} />
          </Actions>
        </>
      );
    // Done closes the overlay and does not start the installed app.
    case 'installed':
      return (
        <>
          <Text style={styles.title}>{appName(status.packageName)}</Text>
          <Text style={styles.body}>
            App installed: v{status.version.versionName} ({status.version.versionCode}).
          </Text>
          <Actions>
            <TextButton label="Done" filled onPress={close} />
          </Actions>
        </>
      );
  }
}

function Actions({ children }: { children: React.ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.scrim,
    justifyContent: 'flex-end',
    padding: 16,
  },
  dialog: { backgroundColor: palette.screen, borderRadius: 24, padding: 20, gap: 10 },
  title: { fontSize: 20, fontWeight: '700', color: palette.text },
  body: { fontSize: 15, color: palette.text, lineHeight: 21 },
  detail: { fontSize: 13, color: palette.muted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 6 },
});
