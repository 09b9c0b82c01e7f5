import type { ImageResolvedAssetSource, ImageSourcePropType } from 'react-native';

/**
 * A bundled picture's resolved source in the browser. React Native for Web has no
 * Image.resolveAssetSource; there the asset module is the resolved source itself ({ uri, width,
 * height }).
 */
export function resolvedAssetSource(
  source: ImageSourcePropType,
): Partial<ImageResolvedAssetSource> | undefined {
  return typeof source === 'object' && source !== null && !Array.isArray(source)
    ? (source as Partial<ImageResolvedAssetSource>)
    : undefined;
}
