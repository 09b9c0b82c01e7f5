import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fitStartupPicture } from '../../policy/screenFit';
import { AppColors, toStyleColor } from '../../ui/colorsUtil';
import { images } from '../../ui/images';

/**
 * The start-up picture: asks for the full screen, limited to the stack (the safe area), stretched
 * to fill it on a phone held upright. On other shapes (a tablet, a phone on its side, a browser
 * window) it keeps its own proportions, centred on white, which its white ground continues (see
 * `fitStartupPicture`). `onShown` runs once it is drawn (or could not be).
 */
export function StartupImage({ onShown }: { onShown: () => void }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const box = fitStartupPicture({
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  });
  return (
    <View testID="startup-ground" style={styles.ground}>
      <Image
        testID="startup-image"
        source={images.startup}
        resizeMode="stretch"
        onLoad={onShown}
        onError={onShown}
        style={[styles.image, box]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toStyleColor(AppColors.white),
  },
  image: { maxWidth: '100%', maxHeight: '100%' },
});
