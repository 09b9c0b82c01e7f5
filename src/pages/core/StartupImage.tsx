import { Image, StyleSheet, useWindowDimensions } from 'react-native';

import { images } from '../../ui/images';

/**
 * The start-up picture: asks for the full screen, limited to the stack, stretched to fill.
 * `onShown` runs once it is drawn (or could not be).
 */
export function StartupImage({ onShown }: { onShown: () => void }) {
  const { width, height } = useWindowDimensions();
  return (
    <Image
      testID="startup-image"
      source={images.startup}
      resizeMode="stretch"
      onLoad={onShown}
      onError={onShown}
      style={[styles.image, { width, height }]}
    />
  );
}

const styles = StyleSheet.create({
  image: { maxWidth: '100%', maxHeight: '100%' },
});
