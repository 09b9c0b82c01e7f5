import { act, render } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import type { JavascriptChannel } from '../types';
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

async function mount(channels: JavascriptChannel[]) {
  const view = await render(
    <PlatformWebView
      initialUrl="https://news.lumaro.cn/"
      channels={channels}
      settings={{ zoomEnabled: true, backForwardGestures: false }}
    />,
  );
  return view;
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

const channel = (name: string, received: string[] = []): JavascriptChannel => ({
  name,
  onMessageReceived: ({ message }) => void received.push(message),
});

describe('the web view adapter and the channels', () => {
  it('defines the channels of the set at document start in every frame, and again at document end', async () => {
    await mount([channel('SaveImage'), channel('OpenFileUrl')]);
    expect(seen.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(false);
    expect(
      channelNamesDefinedBy(seen.props.injectedJavaScriptBeforeContentLoaded as string),
    ).toEqual(['SaveImage', 'OpenFileUrl']);
    expect(channelNamesDefinedBy(seen.props.injectedJavaScript as string)).toEqual([
      'SaveImage',
      'OpenFileUrl',
    ]);
  });

  it('routes a message from a trusted frame to the handler of the set it was given last', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const view = await mount([channel('SaveImage', first)]);
    await view.rerender(
      <PlatformWebView
        initialUrl="https://news.lumaro.cn/"
        channels={[channel('SaveImage', second)]}
        settings={{ zoomEnabled: true, backForwardGestures: false }}
      />,
    );
    const onMessage = seen.props.onMessage as (event: unknown) => void;
    const data = JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: 'https://img/a.png' });
    await act(async () => onMessage({ nativeEvent: { data, url: 'https://news.lumaro.cn' } }));
    expect(first).toEqual([]);
    expect(second).toEqual(['https://img/a.png']);
  });

  it('drops a message whose frame is not trusted, whatever page the main frame shows', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const received: string[] = [];
    await mount([channel('SaveImage', received)]);
    // The main frame shows the trusted start page...
    const onLoad = seen.props.onLoad as (event: unknown) => void;
    await act(async () =>
      onLoad({ nativeEvent: { url: 'https://news.lumaro.cn/', canGoBack: false, loading: false } }),
    );
    const onMessage = seen.props.onMessage as (event: unknown) => void;
    const data = JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: 'x' });
    await act(async () => onMessage({ nativeEvent: { data, url: 'https://news.lumaro.cn/' } }));
    expect(received).toEqual(['x']);
    // ...and an embedded frame of another origin posts: judged by its own URL.
    await act(async () => onMessage({ nativeEvent: { data, url: 'https://ads.example' } }));
    expect(received).toEqual(['x']);
    expect(warn).toHaveBeenCalledWith(
      'Channel message dropped: untrusted origin https://ads.example',
    );
    warn.mockRestore();
  });
});
