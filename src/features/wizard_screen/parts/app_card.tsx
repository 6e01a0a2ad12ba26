import { StyleSheet, View } from 'react-native';

import { targetPackageId } from '../../../config';
import type { WizardState } from '../controller/wizard_state';
import { palette } from '../view_model/palette';
import { texts } from '../view_model/wizard_texts';
import { _bytes, sizeCount, versionText } from '../view_model/wizard_view_model';
import { AppIcon } from './app_icon';
import { ScaledText } from './scaled_text';
import { StatusPill } from './status_pill';
import { VersionRow } from './version_row';

/** `_appCard`: the companion app's icon, name, package id and pill, then the three rows. */
export function AppCard({ state }: { state: WizardState }) {
  return (
    <View>
      <View style={styles.header}>
        <AppIcon />
        <View style={styles.names}>
          <ScaledText style={styles.name}>{texts.appName}</ScaledText>
          <ScaledText style={styles.packageId}>{targetPackageId}</ScaledText>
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

const styles = StyleSheet.create({
  // narrow enough that on a 390-wide screen the package id fits beside "Update available"
  // a large font puts the pill under the names rather than cutting either
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  names: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  name: { fontSize: 17, lineHeight: 22, fontWeight: '700', color: palette.mainText },
  packageId: { fontSize: 12, lineHeight: 16, color: palette.mutedText },
  rows: { marginTop: 14 },
});
