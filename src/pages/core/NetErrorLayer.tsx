import {
  Image,
  type ImageResolvedAssetSource,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platformTraits } from '../../platform/platformTraits';
import { DESIGN_WIDTH, fitErrorLayer } from '../../policy/screenFit';
import { AppColors, toStyleColor } from '../../ui/colorsUtil';
import { designUnitsFor, MIN_TOUCH_TARGET, useDesignUnits } from '../../ui/designUnits';
import { images } from '../../ui/images';

/** The hint under the error picture. */
export const NET_ERROR_HINT = '网络出小差';
/** The refresh button's label. */
export const REFRESH_LABEL = '刷新';

/** Logical pixels taken off the box's height, besides the top inset. */
const BOX_HEIGHT_LESS = 100;
/** The refresh button's corner radius, in logical pixels. */
const BUTTON_RADIUS = 30;

/**
 * Width over height of a bundled picture, from its resolved size; a square when the size is not
 * known (as under test, where assets have no size).
 */
export function aspectRatioOf(
  resolved: Partial<ImageResolvedAssetSource> | null | undefined,
): number {
  const width = resolved?.width;
  const height = resolved?.height;
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? width / height
    : 1;
}

const errorIconAspect = aspectRatioOf(platformTraits.resolvedAssetSource(images.iconError));

/**
 * The network-error layer's content: a white box the width of the screen and its height less the
 * top inset and 100 (limited to the safe area), the error picture and hint centred in it, and the
 * refresh button near its bottom. Sizes follow the current screen metrics at every layout, in the
 * page's design units on a phone held upright; on a box too short for them (a phone on its side,
 * a tablet, a browser window) `fitErrorLayer` shrinks the space under the button and then the
 * layer's units, so that the whole layer stays on the screen and nothing overlaps. The refresh
 * button takes touches over at least 44 × 44 logical pixels however small it is drawn. Its texts are
 * never smaller than the platform's least text size (14 in a browser, none on a phone).
 */
export function NetErrorLayer({ onRefresh }: { onRefresh: () => void }) {
  const { width, height } = useWindowDimensions();
  const { top, bottom } = useSafeAreaInsets();
  const { scaler } = useDesignUnits();
  const boxHeight = Math.max(0, height - top - BOX_HEIGHT_LESS);
  // The box is limited to the safe area, as its maxHeight says.
  const fit = fitErrorLayer(scaler.screenWidth, Math.min(boxHeight, height - top - bottom));
  const { designWidth, designText } = designUnitsFor({
    width: fit.unitPx * DESIGN_WIDTH,
    fontScale: scaler.textScaleFactor,
  });
  // Never smaller than the platform's least text size (the browser's: a small or zoomed window).
  const hintSize = Math.max(platformTraits.minTextSize, designText(28));
  const labelSize = Math.max(platformTraits.minTextSize, designText(34));
  const iconHeight = designWidth(286);
  const buttonWidth = designWidth(310);
  const buttonHeight = designWidth(80);
  // The button is drawn at its design size, which on a short box (a phone on its side) or a small
  // phone is less than a finger needs: its touch area is at least MIN_TOUCH_TARGET both ways.
  // (Not hitSlop, which react-native-web does not have: the pressable itself is that large.)
  const hitWidth = Math.max(MIN_TOUCH_TARGET, buttonWidth);
  const hitHeight = Math.max(MIN_TOUCH_TARGET, buttonHeight);

  return (
    <View testID="net-error-box" style={[styles.box, { width, height: boxHeight }]}>
      <View testID="net-error-notice" style={[styles.notice, { height: designWidth(372) }]}>
        <Image
          testID="net-error-image"
          source={images.iconError}
          resizeMode="stretch"
          style={{ height: iconHeight, width: iconHeight * errorIconAspect }}
        />
        <View testID="net-error-band" style={[styles.band, { height: designWidth(86) }]}>
          <Text style={[styles.hint, { fontSize: hintSize }]}>{NET_ERROR_HINT}</Text>
        </View>
      </View>
      <Pressable
        testID="refresh-button"
        accessibilityRole="button"
        onPress={onRefresh}
        style={[
          styles.hitArea,
          {
            width: hitWidth,
            height: hitHeight,
            // The drawn button keeps its place: the touch area grows around it evenly.
            bottom: designWidth(fit.buttonBottom) - (hitHeight - buttonHeight) / 2,
          },
        ]}
      >
        {({ pressed }) => (
          <View
            testID="refresh-button-face"
            style={[
              styles.button,
              pressed && styles.buttonPressed,
              // Tall enough for a label at the least text size.
              {
                width: buttonWidth,
                height: Math.max(buttonHeight, 2 * platformTraits.minTextSize),
              },
            ]}
          >
            <Text style={[styles.label, { fontSize: labelSize }]}>{REFRESH_LABEL}</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '100%',
    maxHeight: '100%',
    backgroundColor: toStyleColor(AppColors.white),
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: { alignItems: 'center' },
  band: { alignItems: 'center', justifyContent: 'flex-end' },
  hint: { color: toStyleColor(AppColors.grey) },
  hitArea: {
    position: 'absolute',
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: toStyleColor(AppColors.accent),
    borderRadius: BUTTON_RADIUS,
    borderWidth: 0,
    // A raised button: Android elevation, iOS shadow.
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonPressed: { elevation: 8, shadowOpacity: 0.3, shadowRadius: 6 },
  label: { color: toStyleColor(AppColors.white) },
});
