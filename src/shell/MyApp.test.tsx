import { render, screen } from '@testing-library/react-native';

import { platformTraits } from '../platform/platformTraits';
import { fakeServices } from '../../test/support/fakes';
import { config } from './config';
import { MyApp } from './MyApp';

const hidden = { includeHiddenElements: true } as const;

describe('MyApp', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each platform's file of the home page, as the bundler picks it.
  const homePageIn = (file: string) =>
    jest.requireActual<typeof import('./HomePage')>(file).HomePage;

  it.each([
    ['./HomePage.ios.tsx', 'iOS', config.iosHomeUrl, 'back-layer'],
    ['./HomePage.tsx', 'Android', config.androidHomeUrl, 'error-layer'],
  ])(
    '%s makes the %s page its home page, under the start-up image',
    async (file, page, homeUrl, ownLayer) => {
      const fake = fakeServices();
      await render(<MyApp services={fake.services} Page={homePageIn(file)} />);
      expect(screen.getByTestId('startup-image')).toBeTruthy();
      expect(fake.webView.creations).toBe(1);
      expect(fake.webView.createdWith).toBe(homeUrl);
      expect(screen.getByTestId(ownLayer, hidden)).toBeTruthy();
    },
  );

  it("shows the running platform's page unless told otherwise", async () => {
    const fake = fakeServices();
    await render(<MyApp services={fake.services} />);
    expect(fake.webView.createdWith).toBe(
      platformTraits.os === 'ios' ? config.iosHomeUrl : config.androidHomeUrl,
    );
  });

  it('keeps its one page, and the page its web view, when it is laid out again', async () => {
    const fake = fakeServices();
    const { rerender } = await render(<MyApp services={fake.services} />);
    await rerender(<MyApp services={fake.services} />);
    await rerender(<MyApp services={fake.services} />);
    expect(fake.webView.creations).toBe(1);
    expect(fake.connectivity.subscribers).toBe(1);
  });
});
