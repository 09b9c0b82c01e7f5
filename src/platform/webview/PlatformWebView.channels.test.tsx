import { render } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import { PlatformWebView } from './PlatformWebView';

// The library's web view, reduced to the props it was last given.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const seen = { props: {} as Record<string, unknown> };
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, Record<string, unknown>>((props, _ref) => {
    seen.props = props;
    return <View />;
  });
  return { WebView, seen };
});

const { seen } = jest.requireMock('react-native-webview') as {
  seen: { props: Record<string, unknown> };
};

async function mount(channelNames: string[]) {
  const ignore = () => {};
  return render(
    <PlatformWebView
      initialUrl="https://news.lumaro.cn/"
      channelNames={channelNames}
      settings={{ zoomEnabled: true, backForwardGestures: false }}
      onCreated={ignore}
      onPageFinished={ignore}
      onLoadFailed={ignore}
      onNavigationRequest={() => 'navigate'}
      onChannelMessage={ignore}
      onLoadProgress={ignore}
      onContentProcessGone={ignore}
      applicationNameForUserAgent="Lumaro/1.0.0"
      pullToRefreshEnabled
      webShareFor={undefined}
      callsAnsweredFor={undefined}
    />,
  );
}

/** Runs an injected script in a fresh document that has the Android bridge. */
function channelNamesDefinedBy(script: string): string[] {
  const context = createContext({
    ReactNativeWebView: { postMessage: () => {} },
    history: { pushState: () => {}, replaceState: () => {} },
    addEventListener: () => {},
  });
  runInContext('var window = globalThis;', context);
  runInContext(script, context);
  return ['SaveImage', 'OpenFileUrl', 'Other'].filter(
    (name) => runInContext(`typeof window.${name}`, context) === 'object',
  );
}

describe('the web view adapter and the channels', () => {
  it('defines the channels it is given at document start in every frame, and again at document end', async () => {
    await mount(['SaveImage', 'OpenFileUrl']);
    expect(seen.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    expect(
      channelNamesDefinedBy(seen.props.injectedJavaScriptBeforeContentLoaded as string),
    ).toEqual(['SaveImage', 'OpenFileUrl']);
    expect(channelNamesDefinedBy(seen.props.injectedJavaScript as string)).toEqual([
      'SaveImage',
      'OpenFileUrl',
    ]);
  });
});
