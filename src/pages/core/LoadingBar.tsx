import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../shell/config';
import { ColorsUtil, toStyleColor } from '../../ui/colorsUtil';
import { useDesignUnits } from '../../ui/designUnits';
import { Layer } from './Layer';
import type { PageState } from './pageState';

/** The bar's height in design units: about two logical pixels on a phone. */
const BAR_HEIGHT = 5;

const barColor = toStyleColor(ColorsUtil.hexColor(config.progressColor));

// A pale track under the bar, so that the bar shows on a page whose top is in the bar's own colour
// (a header in the site's accent colour, say).
const trackColor = toStyleColor(ColorsUtil.hexColor(0xffffff, { alpha: 0.7 }));

/**
 * The loading bar: a thin bar along the top edge of the web view, in the colour of the config
 * (`EXPO_PUBLIC_PROGRESS_COLOR`, the accent colour by default) on a pale track, as wide as the
 * main-frame load has got. It is a layer of its own above the error layer, so that "刷新" shows it at once while the
 * layer still stands; it takes no touch. It draws itself again when the value changes, without a
 * layout of the page. Screen readers see a progress bar with its value in percent.
 */
export function LoadingBar({ state }: { state: PageState }) {
  const percent = useSyncExternalStore(state.subscribeLoadPercent, () => state.loadPercent);
  const { designWidth } = useDesignUnits();
  const now = percent ?? 0;
  return (
    <Layer visible={percent !== undefined} testID="loading-layer">
      <View
        testID="loading-bar"
        pointerEvents="none"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now }}
        // react-native-web reads only the aria form of the value.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={now}
        style={[styles.track, { height: designWidth(BAR_HEIGHT) }]}
      >
        <View testID="loading-bar-fill" style={[styles.fill, { width: `${now}%` }]} />
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', backgroundColor: trackColor },
  fill: { height: '100%', backgroundColor: barColor },
});
