import { StyleSheet, View } from 'react-native';

import { useServices } from '../../platform/ServicesContext';
import { Layer } from '../common/Layer';
import { NetErrorLayer } from '../common/NetErrorLayer';
import { PageFrame } from '../common/PageFrame';
import { StartupImage } from '../common/StartupImage';
import { usePageState } from '../common/usePageState';
import { _WebViewAndroidState } from './webViewAndroidState';

const ANDROID_WEB_VIEW_SETTINGS = { zoomEnabled: true, backForwardGestures: false } as const;

/** The app's page on every platform but iOS: the site in the overlay web view. */
export function WebViewAndroidPage() {
  const services = useServices();
  const state = usePageState((markChanged) => new _WebViewAndroidState(services, markChanged));
  const WebView = services.webView;
  const plugin = state.webviewPlugin;

  return (
    <PageFrame>
      <Layer visible={!state.netError} testID="webview-layer">
        <View style={styles.fill}>
          <WebView
            initialUrl={state.homeUrl}
            channels={state.channels()}
            settings={ANDROID_WEB_VIEW_SETTINGS}
            onCreated={(controller) => plugin.attach(controller)}
            onLoadState={(event) => plugin.emitState(event)}
            onLoadFailed={(failure) => plugin.emitLoadFailed(failure)}
          />
        </View>
      </Layer>
      <Layer visible={state.netError} testID="error-layer">
        <NetErrorLayer onRefresh={() => state.onRefresh()} />
      </Layer>
      <Layer visible={state.showStartup} opaque testID="startup-layer">
        <StartupImage />
      </Layer>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
