import { render, screen } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { config } from './config';
import { MyApp } from './MyApp';

const hidden = { includeHiddenElements: true } as const;

describe('MyApp', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, 'iOS', config.iosHomeUrl, 'back-layer'],
    [false, 'Android', config.androidHomeUrl, 'error-layer'],
  ])(
    'with isIOS %s makes the %s page its home page, under the start-up image',
    async (isIOS, _page, homeUrl, ownLayer) => {
      // A phone ignores the page that a web build would show.
      jest.replaceProperty(config, 'webPage', isIOS ? 'android' : 'ios');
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
});
