/** A bare iframe on `uri`: react-native-webview renders nothing in a browser. */
export function FloorWebView({ uri }: { uri: string }) {
  return <iframe src={uri} title="floor" style={{ border: 0, flex: 1 }} />;
}
