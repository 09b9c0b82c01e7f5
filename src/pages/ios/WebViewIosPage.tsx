import { StyleSheet, View } from 'react-native';

import { useServices } from '../../platform/ServicesContext';
import { Layer } from '../common/Layer';
import { NetErrorLayer } from '../common/NetErrorLayer';
import { PageFrame } from '../common/PageFrame';
import { StartupImage } from '../common/StartupImage';
import { usePageState } from '../common/usePageState';
import { BackButton } from './BackButton';
import { _WebViewIosState } from './webViewIosState';

const IOS_WEB_VIEW_SETTINGS = { zoomEnabled: true, backForwardGestures: false } as const;

/** The app's page on iOS: the site in an embedded web view. */
export function WebViewIosPage() {
  const services = useServices();
  const state = usePageState((markChanged) => new _WebViewIosState(services, markChanged));
  const WebView = services.webView;

  return (
    <PageFrame>
      <Layer visible={!state.netError} testID="webview-layer">
        <View style={styles.fill}>
          <WebView
            initialUrl={state.homeUrl}
            channels={state.channels()}
            settings={IOS_WEB_VIEW_SETTINGS}
            onCreated={(controller) => state.onWebViewCreated(controller)}
            onLoadState={(event) => {
              if (event.kind === 'finishLoad') state.onPageFinished(event.url);
            }}
            onLoadFailed={(failure) => state.onLoadFailed(failure)}
            onNavigationRequest={(request) => state.navigationDelegate(request)}
          />
        </View>
      </Layer>
      <Layer visible={state.showBack} testID="back-layer">
        <BackButton onPress={() => state.onBackTap()} />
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
