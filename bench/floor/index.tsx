import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';

import { FloorWebView } from './FloorWebView';

/**
 * The floor app of the benchmarks: the same libraries as the app (the bench puts their imports in
 * front of this module) and one bare web view on the start URL, nothing of the app's own.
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
