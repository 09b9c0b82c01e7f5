import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { config } from '../../shell/config';
import { ColorsUtil, contrastingEdge, toStyleColor } from '../../ui/colorsUtil';
import { Layer } from './Layer';
import type { PageState } from './pageState';

/**
 * The bar's parts, in logical pixels: the bar's colour 3 high, with an edge 1 high under it. Not
 * in design units: a bar of 5 units is 2.6 pixels on a phone, too thin to see at a glance.
 */
export const LOADING_BAR_FILL_HEIGHT = 3;
export const LOADING_BAR_EDGE_HEIGHT = 1;

/** What screen readers call the loading bar. */
export const LOADING_BAR_LABEL = '加载中';

const barColor = toStyleColor(ColorsUtil.hexColor(config.progressColor));

// Black or white against the bar's colour: over a page whose top is in that colour (a header in
// the site's accent colour, say) the bar itself cannot be seen, and the edge can.
const edgeColor = toStyleColor(ColorsUtil.hexColor(contrastingEdge(config.progressColor)));

// A pale track where the load has not got yet, so that the bar's length reads on a dark page too.
const trackColor = toStyleColor(ColorsUtil.hexColor(0xffffff, { alpha: 0.7 }));

/**
 * The loading bar: a thin bar along the top edge of the web view, in the colour of the config
 * (`EXPO_PUBLIC_PROGRESS_COLOR`, the accent colour by default) with an edge of black or white
 * under it, whichever stands out more against that colour, so that it shows on a page of any
 * colour; as long as the main-frame load has got, on a pale track. It is a layer of its own above
 * the error layer, so that "刷新" shows it at once while the layer still stands; it takes no
 * touch. It draws itself again when the value changes, without a layout of the page. Screen
 * readers see a progress bar named "加载中" with its value in percent.
 */
export function LoadingBar({ state }: { state: PageState }) {
  const percent = useSyncExternalStore(state.subscribeLoadPercent, () => state.loadPercent);
  const now = percent ?? 0;
  return (
    <Layer visible={percent !== undefined} testID="loading-layer">
      <View
        testID="loading-bar"
        pointerEvents="none"
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_BAR_LABEL}
        accessibilityValue={{ min: 0, max: 100, now }}
        // react-native-web reads only the aria form of the value.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={now}
        style={styles.bar}
      >
        <View testID="loading-bar-track" style={styles.track} />
        <View testID="loading-bar-fill" style={[styles.fill, { width: `${now}%` }]} />
      </View>
    </Layer>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', height: LOADING_BAR_FILL_HEIGHT + LOADING_BAR_EDGE_HEIGHT },
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: LOADING_BAR_FILL_HEIGHT,
    backgroundColor: trackColor,
  },
  fill: {
    height: '100%',
    backgroundColor: barColor,
    borderBottomWidth: LOADING_BAR_EDGE_HEIGHT,
    borderColor: edgeColor,
  },
});
