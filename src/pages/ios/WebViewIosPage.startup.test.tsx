/*
 * Checks the iOS page's start: which URL its web view is created with, what it prints, and when
 * the start-up image goes. Each test renders the page with fake services and, where needed, feeds
 * web view events into it. A finished page prints its URL and takes the image away; the other
 * reports tested do neither.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '../../shell/config';
import { ServicesProvider } from '../../platform/ServicesContext';
import { fakeServices } from '../../testing/fakes';
import { WebViewIosPage } from './WebViewIosPage';

const hidden = { includeHiddenElements: true } as const;

/**
 * Counts the image as gone if it either lets touches through or is fully transparent, so it must
 * both block touches and be visible to count as shown.
 */
function startupShown(): boolean {
  const layer = screen.getByTestId('startup-layer', hidden);
  return (
    layer.props.pointerEvents !== 'none' && StyleSheet.flatten(layer.props.style).opacity !== 0
  );
}

async function renderPage() {
  const fake = fakeServices({ platform: { isIOS: () => true } });
  const result = await render(
    <ServicesProvider value={fake.services}>
      <WebViewIosPage />
    </ServicesProvider>,
  );
  return { fake, ...result };
}

describe('WebViewIosPage start-up', () => {
  let log: jest.SpyInstance;

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    log.mockRestore();
  });

  it('loads the plain http start URL: scheme and host, nothing after the host', async () => {
    const { fake } = await renderPage();
    expect(fake.webView.createdWith).toBe(config.iosHomeUrl);
    expect(config.iosHomeUrl).toMatch(/^http:\/\/[^/:?#]+$/);
    expect(new URL(config.iosHomeUrl).host).not.toBe(new URL(config.androidHomeUrl).host);
  });

  it('prints the URL of each finished page as one line, exactly as reported', async () => {
    const { fake } = await renderPage();
    // The repeated start URL would expose dropped duplicates; the Chinese characters, inner spaces
    // and trailing space would expose encoding or trimming.
    const urls = [
      config.iosHomeUrl,
      'http://m.example.test/news/1?id=7&from=home#top',
      'http://m.example.test/新闻/ a b ',
      config.iosHomeUrl,
    ];
    for (const url of urls) {
      await act(async () => fake.webView.finish(url));
    }
    // Expects one call per URL, in order, each with the URL as its sole argument.
    expect(log.mock.calls).toEqual(urls.map((url) => [url]));
    expect(startupShown()).toBe(false);
  });

  it.each(['shouldStart', 'startLoad', 'abortLoad'] as const)(
    'prints nothing and keeps the start-up image on a %s report',
    async (kind) => {
      const { fake } = await renderPage();
      await act(async () => fake.webView.emit({ kind, url: config.iosHomeUrl }));
      expect(log).not.toHaveBeenCalled();
      expect(startupShown()).toBe(true);
    },
  );
});
