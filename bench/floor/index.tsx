import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { FloorWebView } from './FloorWebView';

/**
 * The floor app of the benchmarks: one bare web view on the start URL, nothing of the app's own.
 * The bench builds it as it is (the bare floor, what a plain web view app costs) and behind a
 * generated entry that first imports the app's libraries as the app's own modules do
 * (bench/bundle.mjs, `writeFloorEntry`: the floor with the same libraries).
 */
const START_URL = process.env.EXPO_PUBLIC_ANDROID_HOME_URL || 'about:blank';

function FloorApp() {
  return (
    <View style={styles.fill}>
      <FloorWebView uri={START_URL} />
    </View>
  );
}

registerRootComponent(FloorApp);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
