import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useServices } from '../../platform/ServicesContext';
import type { WebViewSettings } from '../../platform/types';
import { config, trustPolicy, userAgentName, webShareDocuments } from '../../shell/config';
import { AppColors, toStyleColor } from '../../ui/colorsUtil';
import { DesignUnitsProvider } from '../../ui/designUnits';
import { BackButton } from './BackButton';
import { Layer } from './Layer';
import { LoadingBar } from './LoadingBar';
import { NetErrorLayer } from './NetErrorLayer';
import type { PageState } from './pageState';
import { StartupImage } from './StartupImage';
import type { Page } from './usePageState';

/** A layer of its own that a page puts between its web view and the error layer. */
export interface MiddleLayer {
  testID: string;
  visible: boolean;
  content: ReactNode;
}

/**
 * A page as the user sees it: a flat white surface over the whole screen, inside the safe area a
 * stack of layers (the web view at the bottom, the page's own middle layer if it has one, the
 * network-error layer, the loading bar along the top edge, the start-up image on top), and the
 * toast notices over it all. A hidden
 * layer stays mounted and laid out; the web view is created once and never recreated by a layout.
 * On a page without a back key the error layer holds a way back where the page offers one: the
 * back button, in the place of the partner back button.
 */
export function PageFrame({
  page,
  settings,
  middle,
}: {
  page: Page<PageState>;
  settings: WebViewSettings;
  middle?: MiddleLayer;
}) {
  const { state, units } = page;
  const { webView: WebView, ToastHost, splash } = useServices();
  const channelNames = state.channels().map((channel) => channel.name);

  return (
    <DesignUnitsProvider value={units}>
      <View style={styles.surface}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <View style={styles.stack}>
            <Layer visible={!state.netError} testID="webview-layer">
              <View style={styles.webView}>
                <WebView
                  initialUrl={state.homeUrl}
                  channelNames={channelNames}
                  settings={settings}
                  onCreated={state.onWebViewCreated}
                  onPageFinished={state.onPageFinished}
                  onLoadFailed={state.onLoadFailed}
                  onNavigationRequest={state.onNavigationRequest}
                  onChannelMessage={state.onChannelMessage}
                  onLoadProgress={state.onLoadProgress}
                  onContentProcessGone={state.onContentProcessGone}
                  applicationNameForUserAgent={userAgentName}
                  pullToRefreshEnabled={config.pullToRefresh}
                  webShareFor={webShareDocuments}
                  callsAnsweredFor={trustPolicy}
                />
              </View>
            </Layer>
            {middle && (
              <Layer visible={middle.visible} testID={middle.testID}>
                {middle.content}
              </Layer>
            )}
            <Layer visible={state.netError} testID="error-layer">
              <NetErrorLayer onRefresh={state.onRefresh} />
              {state.traits.wayBackOnError && (
                <Layer visible={state.errorWayBack !== undefined} testID="error-back-layer">
                  <BackButton
                    onPress={state.onErrorBackTap}
                    testID="error-back-button"
                    iconTestID="error-back-icon"
                  />
                </Layer>
              )}
            </Layer>
            <LoadingBar state={state} />
            <Layer visible={state.showStartup} opaque testID="startup-layer">
              <StartupImage onShown={splash.release} />
            </Layer>
          </View>
        </SafeAreaView>
        <ToastHost />
      </View>
    </DesignUnitsProvider>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: toStyleColor(AppColors.white) },
  fill: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden' },
  webView: { flex: 1, alignSelf: 'stretch' },
});
