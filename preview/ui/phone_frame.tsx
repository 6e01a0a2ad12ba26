import { lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { FontScaleContext } from '../../src/features/wizard_screen';
import { bezelWidth, type PageLayout, phoneScreen } from './page_layout';
import { palette } from './palette';
import { useDeviceState } from './use_device';

// Nothing is shown over the wizard on its first screen: the overlays come in a later script, with
// the panel (see later_parts).
const PhoneOverlays = lazy(() =>
  import('./later_parts').then((loaded) => ({ default: loaded.PhoneOverlays })),
);

/**
 * A phone-sized screen holding the wizard, with whatever the system shows over it. The frame is
 * drawn scaled to `layout.phoneScale`; the box it takes on the page is the scaled size.
 */
export function PhoneFrame({ layout, children }: { layout: PageLayout; children: ReactNode }) {
  const { overlay, background, fontScale } = useDeviceState();
  const { screenOff, notification } = background;
  return (
    <View style={{ width: layout.phoneWidth, height: layout.phoneHeight }}>
      <View style={[styles.bezel, { transform: [{ scale: layout.phoneScale }] }]}>
        <View style={[styles.screen, screenOff && styles.off]} testID="phone-screen">
          {/* Screen off: the wizard is closed; turning it on opens the wizard anew. Its texts
              follow the phone's font size, as Android applies it on a device. */}
          {screenOff ? null : <FontScaleContext value={fontScale}>{children}</FontScaleContext>}
          {overlay === undefined && notification === undefined ? null : (
            <Suspense fallback={null}>
              <PhoneOverlays />
            </Suspense>
          )}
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
