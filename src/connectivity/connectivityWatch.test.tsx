import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { WebViewAndroidPage } from '../pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../pages/ios/WebViewIosPage';
import type { ConnectivityState } from '../platform/types';
import { fakeServices } from '../../test/support/fakes';
import { renderPage } from '../../test/support/pageHarness';
import { connectivityLine } from './connectivityWatch';

describe('connectivityLine', () => {
  it.each<[ConnectivityState, string]>([
    ['wifi', 'ConnectivityResult.wifi'],
    ['mobile', 'ConnectivityResult.mobile'],
    ['none', 'ConnectivityResult.none'],
  ])('prints %s as %s', (state, line) => {
    expect(connectivityLine(state)).toBe(line);
  });
});

const pages: { name: string; Page: ComponentType; isIOS: boolean }[] = [
  { name: 'Android page', Page: WebViewAndroidPage, isIOS: false },
  { name: 'iOS page', Page: WebViewIosPage, isIOS: true },
];

describe.each(pages)('$name connectivity watch', ({ Page, isIOS }) => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  async function page() {
    const fake = fakeServices();
    const rendered = await renderPage(Page, fake.services);
    await act(async () => fake.webView.finish());
    log.mockClear();
    return { fake, ...rendered };
  }

  const lines = () => log.mock.calls.map((args) => args.join(' '));

  it('prints every report as one line, repeats included, and nothing without reports', async () => {
    const { fake } = await page();
    expect(fake.connectivity.subscribers).toBe(1);
    expect(lines()).toEqual([]);
    const reports: ConnectivityState[] = ['wifi', 'wifi', 'wifi', 'mobile', 'none', 'mobile'];
    await act(async () => reports.forEach((state) => fake.connectivity.report(state)));
    expect(lines()).toEqual([
      'ConnectivityResult.wifi',
      'ConnectivityResult.wifi',
      'ConnectivityResult.wifi',
      'ConnectivityResult.mobile',
      'ConnectivityResult.none',
      'ConnectivityResult.mobile',
    ]);
  });

  it('never changes the screen', async () => {
    const { fake, toJSON, layouts } = await page();
    const before = JSON.stringify(toJSON());
    const layoutsBefore = layouts.count;
    await act(async () => {
      fake.connectivity.report('none');
      fake.connectivity.report('wifi');
    });
    expect(layouts.count).toBe(layoutsBefore);
    expect(JSON.stringify(toJSON())).toBe(before);
  });

  it('cancels its one subscription at disposal: later reports print nothing', async () => {
    const { fake, unmount } = await page();
    await unmount();
    expect(fake.connectivity.subscribers).toBe(0);
    fake.connectivity.report('wifi');
    expect(lines()).toEqual([]);
  });
});
