/**
 * Bad reports from the web view, at page level: a couple of hundred generated navigation requests
 * of every shape (odd URLs, no URL at all, sub-frames, new windows, unknown main-frame pages),
 * finished and failed loads of odd URLs, progress that is no fraction, content processes that
 * end, links that reach the app, and back presses in between, on both pages. No report may throw
 * into the web view, every navigation gets an answer, and afterwards the page still works. The
 * rules these reports reach have property tests of their own (rules.property.test.ts).
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { WebViewAndroidPage } from '../../src/pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../../src/pages/ios/WebViewIosPage';
import { MyApp } from '../../src/shell/MyApp';
import { config } from '../../src/shell/config';
import type { NavigationRequest } from '../../src/platform/types';
import { fixedSample, nonString, reportedUrl, trustedPageUrls } from '../support/arbitraries';
import { settle } from '../support/deferred';
import { fakeServices } from '../support/fakes';

const REPORTS_PER_PAGE = 250;
const FLOOD_TIMEOUT_MS = 120_000;

const navigationRequest: fc.Arbitrary<NavigationRequest> = fc.record({
  // Now and then no URL text at all: the page must refuse it, not throw.
  url: fc.oneof(
    { weight: 9, arbitrary: reportedUrl },
    { weight: 1, arbitrary: nonString as fc.Arbitrary<string> },
  ),
  frame: fc.constantFrom('main' as const, 'sub' as const, 'unknown' as const),
  newWindow: fc.boolean(),
  byClick: fc.constantFrom(true, false, undefined),
  mainFrameUrls: fc.array(reportedUrl, { maxLength: 2 }),
});

const ODD_PROGRESS = [NaN, -1, -0, 0, 0.5, 1, 1.5, 100, Infinity, -Infinity, 1e-300];

/** One report of the web view, or a back press with the web view's answer. */
type Report =
  | { kind: 'navigate'; request: NavigationRequest }
  | { kind: 'finish' | 'fail' | 'link'; url: string }
  | { kind: 'progress'; value: number }
  | { kind: 'processGone' }
  | { kind: 'back'; canGoBack: boolean };

const report: fc.Arbitrary<Report> = fc.oneof(
  {
    weight: 30,
    arbitrary: navigationRequest.map((request) => ({ kind: 'navigate' as const, request })),
  },
  { weight: 10, arbitrary: reportedUrl.map((url) => ({ kind: 'finish' as const, url })) },
  { weight: 10, arbitrary: reportedUrl.map((url) => ({ kind: 'fail' as const, url })) },
  {
    weight: 10,
    arbitrary: fc
      .constantFrom(...ODD_PROGRESS)
      .map((value) => ({ kind: 'progress' as const, value })),
  },
  { weight: 9, arbitrary: reportedUrl.map((url) => ({ kind: 'link' as const, url })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'processGone' as const }) },
  {
    weight: 10,
    arbitrary: fc.boolean().map((canGoBack) => ({ kind: 'back' as const, canGoBack })),
  },
);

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

  /** Sends one report to the page; answers what the page answered, where it answers. */
  function send(fake: ReturnType<typeof fakeServices>, next: Report): unknown {
    switch (next.kind) {
      case 'navigate':
        return fake.webView.navigate(next.request);
      case 'finish':
        return fake.webView.finish(next.url);
      case 'fail':
        return fake.webView.fail(next.url);
      case 'progress':
        return fake.webView.progress(next.value);
      case 'processGone':
        return fake.webView.processGone();
      case 'link':
        return fake.deepLinks.send(next.url);
      case 'back':
        fake.webView.canGoBackAnswer = next.canGoBack;
        return fake.pressBack();
    }
  }

  it(
    `answers each of ${REPORTS_PER_PAGE} generated reports without throwing, and still works afterwards`,
    async () => {
      const reports = fixedSample(report, isIOS ? 0x10b : 0xa0b, REPORTS_PER_PAGE);
      const fake = fakeServices();
      await render(<MyApp services={fake.services} Page={Page} />);
      const failures: string[] = [];

      for (const [n, next] of reports.entries()) {
        await act(async () => {
          try {
            const answer = send(fake, next);
            if (next.kind === 'navigate' && answer !== 'navigate' && answer !== 'prevent') {
              failures.push(`report ${n}: navigation answered ${String(answer)}`);
            }
          } catch (error) {
            failures.push(`report ${n} (${next.kind}) threw: ${String(error)}`);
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

  // Found by the reports once generated by the thousand: a URL that cannot even be turned into
  // text threw into the web view.
  it.each<[string, unknown]>([
    ['an object without a prototype', Object.create(null)],
    [
      'an object whose conversion throws',
      {
        toString: () => {
          throw new Error('no text');
        },
      },
    ],
    ['a symbol', Symbol('url')],
  ])('refuses a navigation whose URL is %s, with one console line', async (_label, url) => {
    const fake = fakeServices();
    await render(<MyApp services={fake.services} Page={Page} />);
    const warned = output[1]!;
    const before = warned.mock.calls.length;
    let answer: unknown;
    await act(async () => {
      answer = fake.webView.navigate({
        url: url as string,
        frame: 'main',
        newWindow: false,
        byClick: true,
        mainFrameUrls: [],
      });
    });
    expect(answer).toBe('prevent');
    expect(warned.mock.calls.slice(before)).toEqual([
      [expect.stringMatching(/^Navigation blocked: the request has no URL text: /)],
    ]);
  });
});
