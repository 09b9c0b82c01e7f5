import { Image, Pressable, StyleSheet } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { images } from '../../ui/images';

/**
 * The partner-domain back button: the return icon at its own size inside a transparent margin of
 * 16 design units left and right and 32 above and below; the whole rectangle takes taps.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  const { designWidth } = useDesignUnits();
  return (
    <Pressable
      testID="back-button"
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={[
        styles.area,
        { paddingHorizontal: designWidth(16), paddingVertical: designWidth(32) },
      ]}
    >
      <Image testID="back-icon" source={images.iconReturn} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: 'transparent' },
});
