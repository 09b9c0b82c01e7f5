import { render, screen } from '@testing-library/react-native';

import type { PlatformInfo } from '../platform/types';
import { fakeServices } from '../testing/fakes';
import { config } from './config';
import { MyApp } from './MyApp';

const hidden = { includeHiddenElements: true } as const;

describe('MyApp', () => {
  it.each([
    [true, 'iOS', config.iosHomeUrl, 'back-layer'],
    [false, 'Android', config.androidHomeUrl, 'error-layer'],
  ])(
    'with isIOS %s makes the %s page its home page, under the start-up image',
    async (isIOS, _page, homeUrl, ownLayer) => {
      const fake = fakeServices({ platform: { isIOS: () => isIOS } });
      await render(<MyApp services={fake.services} />);
      expect(screen.getByTestId('startup-image')).toBeTruthy();
      expect(fake.webView.creations).toBe(1);
      expect(fake.webView.createdWith).toBe(homeUrl);
      expect(screen.getByTestId(ownLayer, hidden)).toBeTruthy();
    },
  );

  it('keeps its one page, and the page its web view, when it is laid out again', async () => {
    const fake = fakeServices({ platform: { isIOS: () => true } });
    const { rerender } = await render(<MyApp services={fake.services} />);
    await rerender(<MyApp services={fake.services} />);
    await rerender(<MyApp services={fake.services} />);
    expect(fake.webView.creations).toBe(1);
    expect(fake.connectivity.subscribers).toBe(1);
  });

  describe('platform detection', () => {
    it.each([
      ['ios', true],
      ['android', false],
      ['web', false],
      ['macos', false],
      ['windows', false],
    ] as const)('on %s answers isIOS %s, once and for good', (os, expected) => {
      jest.isolateModules(() => {
        // A fresh process: the platform reports its OS before the app's modules load.
        /* eslint-disable @typescript-eslint/no-require-imports */
        const { Platform }: typeof import('react-native') = require('react-native');
        Platform.OS = os;
        const {
          platformInfo,
        }: { platformInfo: PlatformInfo } = require('../platform/adapters/system');
        /* eslint-enable @typescript-eslint/no-require-imports */
        expect(platformInfo.isIOS()).toBe(expected);
        Platform.OS = expected ? 'android' : 'ios';
        expect(platformInfo.isIOS()).toBe(expected);
      });
    });
  });
});
