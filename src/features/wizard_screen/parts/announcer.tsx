import { StyleSheet, Text, View } from 'react-native';

import type { StageAnnouncement } from '../view_model/announcements';

/**
 * The two live regions, drawn nowhere: a screen reader speaks their text when it changes, the
 * polite one after what it is saying, the assertive one (errors) at once.
 */
export function Announcer({ polite, assertive }: StageAnnouncement) {
  return (
    <View style={styles.hidden} pointerEvents="none" testID="announcer">
      <View aria-live="polite" testID="announcer-polite">
        <Text>{polite}</Text>
      </View>
      <View aria-live="assertive" testID="announcer-assertive">
        <Text>{assertive}</Text>
      </View>
    </View>
  );
}

// a screen reader still finds a 1 × 1 box; display none or zero size would hide it
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
