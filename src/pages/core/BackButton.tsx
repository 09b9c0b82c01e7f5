import { Image, Pressable, StyleSheet } from 'react-native';

import { MIN_TOUCH_TARGET } from '../../ui/designUnits';
import { images } from '../../ui/images';

/**
 * The margin around the return icon, in logical pixels: 8 left and right, 16 above and below,
 * what 16 and 32 design units give on a phone 375 wide. Fixed, not in design units, so that the
 * button keeps its place just below the safe area's top on every screen: in design units it
 * would move down and in as the screen widens (55 pixels down on a window 1280 wide), over the
 * partner page's header.
 */
export const BACK_BUTTON_MARGIN = { horizontal: 8, vertical: 16 } as const;

/**
 * A back button: the return icon at its own size inside a transparent margin (`BACK_BUTTON_MARGIN`);
 * the whole rectangle, at least `MIN_TOUCH_TARGET` both ways, takes taps. The iOS page shows it on
 * the partner domain, at the top left of the safe area, and the error layer in the same place
 * where it offers a way back.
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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={styles.area}
    >
      <Image testID={iconTestID} source={images.iconReturn} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    backgroundColor: 'transparent',
    paddingHorizontal: BACK_BUTTON_MARGIN.horizontal,
    paddingVertical: BACK_BUTTON_MARGIN.vertical,
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
