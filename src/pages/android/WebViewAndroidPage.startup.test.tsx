import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '../../shell/config';
import type { LoadStateEvent } from '../../platform/types';
import { ServicesProvider } from '../../platform/ServicesContext';
import { WebViewPlugin } from '../../platform/webview/WebViewPlugin';
import { fakeServices } from '../../testing/fakes';
import { WebViewAndroidPage } from './WebViewAndroidPage';

const hidden = { includeHiddenElements: true } as const;

function startupShown(): boolean {
  const layer = screen.getByTestId('startup-layer', hidden);
  return (
    layer.props.pointerEvents !== 'none' && StyleSheet.flatten(layer.props.style).opacity !== 0
  );
}

async function renderPage() {
  const fake = fakeServices();
  const result = await render(
    <ServicesProvider value={fake.services}>
      <WebViewAndroidPage />
    </ServicesProvider>,
  );
  return { fake, ...result };
}

function event(kind: string): LoadStateEvent {
  return { kind, url: 'https://example.test/', navigationType: 0 } as LoadStateEvent;
}

describe('WebViewAndroidPage start-up', () => {
  it('loads the https start URL on the news host, with the finance index path', async () => {
    const { fake } = await renderPage();
    const url = new URL(fake.webView.createdWith ?? '');
    expect(url.protocol).toBe('https:');
    expect(url.pathname).toBe('/home/index/finance_index');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(fake.webView.createdWith).toBe(config.androidHomeUrl);
  });

  it('listens to the overlay web view handle: a finished page reported there ends the start-up', async () => {
    await renderPage();
    const handle = WebViewPlugin.obtain(); // the process-wide handle the page holds
    await act(async () => handle.emitState(event('startLoad')));
    expect(startupShown()).toBe(true);
    await act(async () => handle.emitState(event('finishLoad')));
    expect(startupShown()).toBe(false);
  });

  it.each(['loadProgress', '', 'FINISHLOAD'])(
    'ignores a load-state event of an unknown kind (%p)',
    async (kind) => {
      await renderPage();
      await act(async () => WebViewPlugin.obtain().emitState(event(kind)));
      expect(startupShown()).toBe(true);
    },
  );

  it('disposes the handle when the page goes: its events reach nothing, the next page gets a new one', async () => {
    const first = await renderPage();
    const handle = WebViewPlugin.obtain();
    await first.unmount();
    expect(WebViewPlugin.obtain()).not.toBe(handle);

    const second = await renderPage();
    expect(second.fake.webView.creations).toBe(1);
    await act(async () => handle.emitState(event('finishLoad')));
    expect(startupShown()).toBe(true);
    await act(async () => second.fake.webView.finish());
    expect(startupShown()).toBe(false);
  });
});
