import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { storeIconUrl } from '../../../config';

/** The store icon, scaled down to fit and never up; while loading or on failure the square stays empty. */
export function AppIcon() {
  return (
    <View style={styles.frame}>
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
  frame: { width: 48, height: 48, borderRadius: 14, overflow: 'hidden' },
  icon: { width: 48, height: 48 },
});
