import { Image, StyleSheet, View } from 'react-native';

import { storeIconUrl } from '../../../config';

/**
 * The store icon, scaled down to fit and never up ("center" does both); while loading or on failure
 * the square stays empty. In the browser React Native's own image does this without the image
 * library; the empty alt marks it as decoration, the name beside it says what it is.
 */
export function AppIcon() {
  return (
    <View style={styles.frame}>
      <Image source={{ uri: storeIconUrl }} style={styles.icon} resizeMode="center" alt="" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: 48, height: 48, borderRadius: 14, overflow: 'hidden' },
  icon: { width: 48, height: 48 },
});
