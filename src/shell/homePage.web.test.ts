import { config } from './config';
import { homePage } from './homePage.web';

describe('the home page in a browser', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each(['android', 'ios'] as const)(
    'is the one the build asked for, EXPO_PUBLIC_WEB_PAGE=%s, whatever the platform says',
    (page) => {
      jest.replaceProperty(config, 'webPage', page);
      expect(homePage({ isIOS: () => true })).toBe(page);
      expect(homePage({ isIOS: () => false })).toBe(page);
    },
  );
});
