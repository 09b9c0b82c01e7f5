import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** A bare web view on `uri`, with the library's defaults. */
export function FloorWebView({ uri }: { uri: string }) {
  return <WebView source={{ uri }} style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
