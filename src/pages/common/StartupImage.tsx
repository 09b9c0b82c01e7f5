import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { releaseSplash } from '../../platform/adapters/splash';
import { images } from '../../ui/images';

/** The start-up picture: asks for the full screen, limited to the stack, stretched to fill. */
export function StartupImage() {
  const { width, height } = useWindowDimensions();
  return (
    <Image
      testID="startup-image"
      source={images.startup}
      resizeMode="stretch"
      onLoad={releaseSplash}
      onError={releaseSplash}
      style={[styles.image, { width, height }]}
    />
  );
}

const styles = StyleSheet.create({
  image: { maxWidth: '100%', maxHeight: '100%' },
});
