import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { addressNotice } from '../device/preview_device';
import { layoutGap, pageLayout } from './page_layout';
import { palette } from './palette';
import { PhoneFrame } from './phone_frame';
import { prefetchLaterCode } from './prefetch_later_code';
import { useDeviceState } from './use_device';

// The panel and its controls come in a script of their own once the wizard is on screen (its
// first check asks the device); until then its place is kept, so nothing moves when it arrives.
const DevicePanel = lazy(() =>
  import('./later_parts').then((loaded) => ({ default: loaded.DevicePanel })),
);

// Mounted with the panel, which the wizard's first check brings (see LaterPanel): the code a
// download needs is fetched after that, never before the wizard's first paint.
function PrefetchLaterCode() {
  useEffect(prefetchLaterCode, []);
  return null;
}

function LaterPanel({ width, maxHeight }: { width: number; maxHeight: number | undefined }) {
  const asked = useDeviceState().log.length > 0;
  // once shown it stays, also when the host log is cleared
  const [shown, setShown] = useState(false);
  if (asked && !shown) setShown(true);
  const place = <View style={{ width, height: maxHeight ?? 0 }} />;
  if (!shown && !asked) return place;
  return (
    <Suspense fallback={place}>
      <DevicePanel width={width} maxHeight={maxHeight} />
      <PrefetchLaterCode />
    </Suspense>
  );
}

/**
 * The preview's page: the phone and the panel side by side, or the panel under the phone in a
 * narrow window. The page scrolls where the window is too small for both.
 */
export function PreviewPage({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  // the notice above takes its share of the height the phone is fitted into
  const [noticeHeight, setNoticeHeight] = useState(0);
  const layout = pageLayout(width, height - (noticeHeight > 0 ? noticeHeight + layoutGap : 0));
  return (
    <ScrollView
      testID="page-scroll"
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { padding: layout.margin, gap: layout.gap, minWidth: layout.contentWidth },
      ]}
    >
      {addressNotice === undefined ? null : (
        <Text
          role="alert"
          style={[styles.notice, { maxWidth: width - 2 * layout.margin }]}
          onLayout={(event) => setNoticeHeight(event.nativeEvent.layout.height)}
        >
          {addressNotice}
        </Text>
      )}
      <View
        style={[styles.row, { gap: layout.gap }, layout.stacked ? styles.stacked : styles.beside]}
      >
        <PhoneFrame layout={layout}>{children}</PhoneFrame>
        <LaterPanel width={layout.panelWidth} maxHeight={layout.panelMaxHeight} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // a phone wider than the window (the least scale on a small phone) scrolls sideways too
  page: { flex: 1, backgroundColor: palette.page, overflowX: 'auto' } as ViewStyle,
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  row: { alignItems: 'flex-start' },
  beside: { flexDirection: 'row' },
  stacked: { flexDirection: 'column', alignItems: 'center' },
  notice: {
    backgroundColor: '#FEF9C3',
    color: palette.attention,
    borderColor: '#FDE68A',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 14,
    lineHeight: 20,
  },
});
