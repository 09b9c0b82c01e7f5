import { Image, type ImageResolvedAssetSource, type ImageSourcePropType } from 'react-native';

/** A bundled picture's resolved source (its URI and size), as far as the platform knows it. */
export function resolvedAssetSource(
  source: ImageSourcePropType,
): Partial<ImageResolvedAssetSource> | undefined {
  return Image.resolveAssetSource(source) ?? undefined;
}
