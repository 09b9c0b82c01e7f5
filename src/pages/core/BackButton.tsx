import { Image, Pressable, StyleSheet } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { images } from '../../ui/images';

/**
 * A back button: the return icon at its own size inside a transparent margin of 16 design units
 * left and right and 32 above and below; the whole rectangle takes taps. The iOS page shows it on
 * the partner domain, and the error layer in the same place where it offers a way back.
 */
export function BackButton({
  onPress,
  testID = 'back-button',
  iconTestID = 'back-icon',
}: {
  onPress: () => void;
  testID?: string;
  iconTestID?: string;
}) {
  const { designWidth } = useDesignUnits();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={[
        styles.area,
        { paddingHorizontal: designWidth(16), paddingVertical: designWidth(32) },
      ]}
    >
      <Image testID={iconTestID} source={images.iconReturn} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: 'transparent' },
});
