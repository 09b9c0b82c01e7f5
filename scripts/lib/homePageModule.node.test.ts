import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { homePageRequest } = require('./homePageModule.cjs') as {
  homePageRequest(question: {
    request: string;
    origin: string;
    platform: string | null;
    projectRoot: string;
    webPage: 'android' | 'ios';
  }): string | undefined;
};

const projectRoot = path.resolve('/project');
const rootApp = path.join(projectRoot, 'src/shell/MyApp.tsx');

describe("the web build's page, chosen when the bundle is built", () => {
  it.each([
    ['ios', 'web', rootApp, './HomePage', './HomePage.ios'],
    // The Android page is what every platform but iOS takes anyway.
    ['android', 'web', rootApp, './HomePage', undefined],
    // The phones take the page of their own platform file, whatever a web build would show.
    ['ios', 'android', rootApp, './HomePage', undefined],
    ['ios', 'ios', rootApp, './HomePage', undefined],
    // Only the root application's import of the home page is redirected.
    ['ios', 'web', path.join(projectRoot, 'src/shell/Other.tsx'), './HomePage', undefined],
    ['ios', 'web', rootApp, './HomePage.tsx', undefined],
    ['ios', 'web', rootApp, 'react-native', undefined],
  ] as const)(
    'with EXPO_PUBLIC_WEB_PAGE=%s, on %s, from %s, takes %s as %s',
    (webPage, platform, origin, request, expected) => {
      expect(homePageRequest({ request, origin, platform, projectRoot, webPage })).toBe(expected);
    },
  );
});
