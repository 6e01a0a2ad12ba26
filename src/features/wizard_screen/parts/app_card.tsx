import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { storeIconUrl, targetPackageId } from '../../../config';
import type { WizardState } from '../controller/wizard_state';
import { palette } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { _bytes, sizeCount, versionText } from '../view_model/wizard_view_model';
import { StatusPill } from './status_pill';
import { VersionRow } from './version_row';

/** `_appCard`: the companion app's icon, name, package id and pill, then the three rows. */
export function AppCard({ state }: { state: WizardState }) {
  return (
    <View>
      <View style={styles.header}>
        <AppIcon />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {texts.appName}
          </Text>
          <Text style={styles.packageId} numberOfLines={1}>
            {targetPackageId}
          </Text>
        </View>
        <StatusPill state={state} />
      </View>
      <View style={styles.rows}>
        <VersionRow
          label={texts.installedLabel}
          value={versionText(state.installed, texts.notInstalled)}
        />
        <VersionRow
          label={texts.latestLabel}
          value={versionText(state.latest, texts.unknownLatest)}
        />
        <VersionRow label={texts.sizeLabel} value={_bytes(sizeCount(state))} />
      </View>
    </View>
  );
}

/** The store icon, scaled down to fit and never up; while loading or on failure the square stays empty. */
function AppIcon() {
  return (
    <View style={styles.iconFrame}>
      <Image
        source={{ uri: storeIconUrl }}
        style={styles.icon}
        contentFit="scale-down"
        contentPosition="center"
        transition={0}
        accessible={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // narrow enough that on a 390-wide screen the package id fits beside "Update available"
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconFrame: { width: 48, height: 48, borderRadius: 14, overflow: 'hidden' },
  icon: { width: 48, height: 48 },
  names: { flex: 1 },
  name: { fontSize: 17, lineHeight: 22, fontWeight: '700', color: palette.mainText },
  packageId: { fontSize: 12, lineHeight: 16, color: palette.mutedText },
  rows: { marginTop: 14 },
});
