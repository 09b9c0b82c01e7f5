/**
 * Bad reports from the web view, in thousands: navigation requests of every shape (odd URLs, no URL
 * at all, sub-frames, new windows, unknown main-frame pages), finished and failed loads of odd
 * URLs, progress that is no fraction, content processes that end, links that reach the app, and
 * back presses in between, shuffled, on both pages. No report may throw into the web view, every
 * navigation gets an answer, and afterwards the page still works.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { WebViewAndroidPage } from '../../src/pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../../src/pages/ios/WebViewIosPage';
import { MyApp } from '../../src/shell/MyApp';
import { config } from '../../src/shell/config';
import type { NavigationRequest } from '../../src/platform/types';
import { settle } from '../support/deferred';
import { fakeServices } from '../support/fakes';
import {
  nonString,
  oddText,
  SeededRandom,
  trustedPageUrls,
  untrustedPageUrls,
} from '../support/badInput';

const REPORTS_PER_PAGE = 2000;
const FLOOD_TIMEOUT_MS = 120_000;

/** A URL the web view might report: one of the site's, a stranger's, or odd text. */
function reportedUrl(random: SeededRandom): string {
  switch (random.int(4)) {
    case 0:
      return random.pick(trustedPageUrls());
    case 1:
      return random.pick(untrustedPageUrls());
    case 2:
      return `https://m${random.pick([config.partnerSuffix, config.partnerSuffix.toUpperCase(), config.partnerSuffix.slice(1)])}/${random.int(100)}`;
    default:
      return oddText(random);
  }
}

function navigationRequest(random: SeededRandom): NavigationRequest {
  const url = random.next() < 0.1 ? (nonString(random) as string) : reportedUrl(random);
  return {
    url,
    frame: random.pick(['main', 'sub', 'unknown'] as const),
    newWindow: random.next() < 0.2,
    byClick: [true, false, undefined][random.int(3)],
    mainFrameUrls: Array.from({ length: random.int(3) }, () => reportedUrl(random)),
  };
}

const ODD_PROGRESS = [NaN, -1, -0, 0, 0.5, 1, 1.5, 100, Infinity, -Infinity, 1e-300];

describe.each([
  { name: 'Android page', Page: WebViewAndroidPage, isIOS: false },
  { name: 'iOS page', Page: WebViewIosPage, isIOS: true },
])('$name under bad web view reports', ({ Page, isIOS }) => {
  let output: jest.SpyInstance[];

  beforeEach(() => {
    output = (['log', 'warn', 'error', 'info'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => {}),
    );
  });
  afterEach(() => output.forEach((spy) => spy.mockRestore()));

  it(
    `answers each of ${REPORTS_PER_PAGE} shuffled reports without throwing, and still works afterwards`,
    async () => {
      const random = new SeededRandom(isIOS ? 0x10b : 0xa0b);
      const fake = fakeServices();
      await render(<MyApp services={fake.services} Page={Page} />);
      const failures: string[] = [];

      for (let n = 0; n < REPORTS_PER_PAGE; n += 1) {
        const kind = random.int(8);
        const report = (): unknown => {
          switch (kind) {
            case 0:
            case 1:
            case 2:
              return fake.webView.navigate(navigationRequest(random));
            case 3:
              return fake.webView.finish(reportedUrl(random));
            case 4:
              return fake.webView.fail(reportedUrl(random));
            case 5:
              return fake.webView.progress(random.pick(ODD_PROGRESS));
            case 6:
              return random.next() < 0.1
                ? fake.webView.processGone()
                : fake.deepLinks.send(reportedUrl(random));
            default:
              fake.webView.canGoBackAnswer = random.next() < 0.5;
              return fake.pressBack();
          }
        };
        await act(async () => {
          try {
            const answer = report();
            if (kind <= 2 && answer !== 'navigate' && answer !== 'prevent') {
              failures.push(`report ${n}: navigation answered ${String(answer)}`);
            }
          } catch (error) {
            failures.push(`report ${n} (kind ${kind}) threw: ${String(error)}`);
          }
        });
      }
      await settle();
      expect(failures).toEqual([]);

      // The page still shows a page that finishes, and saves a picture.
      await act(async () => fake.webView.finish(isIOS ? config.iosHomeUrl : config.androidHomeUrl));
      if (screen.queryByText('刷新')) await fireEvent.press(screen.getByText('刷新'));
      await act(async () => fake.webView.finish(isIOS ? config.iosHomeUrl : config.androidHomeUrl));
      const toasts = fake.toasts.length;
      await act(async () =>
        fake.webView.post('SaveImage', 'https://img.test/after.png', trustedPageUrls()[0]),
      );
      await settle();
      expect(fake.toasts.slice(toasts)).toEqual(['保存成功']);
    },
    FLOOD_TIMEOUT_MS,
  );
});
