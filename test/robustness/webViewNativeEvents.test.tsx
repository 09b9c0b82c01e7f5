/**
 * Odd native events, a couple of hundred a page, through the real web view adapter into both
 * pages: the events of this preset's phone in the shapes its library really sends (every field on
 * iOS, the Java map's keys on Android), with odd URLs, navigation types, flags and progress,
 * shuffled with back presses. No event may throw into the web view, every navigation request gets a yes or no,
 * and afterwards the page still loads a page and saves a picture.
 *
 * It runs under both presets (unlike the floods of the fakes' reports), since each reads the
 * events of its own phone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { WebViewAndroidPage } from '../../src/pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../../src/pages/ios/WebViewIosPage';
import { PlatformWebView } from '../../src/platform/webview/PlatformWebView';
import { phoneTraits } from '../../src/platform/platformTraits';
import { config } from '../../src/shell/config';
import { settle } from '../support/deferred';
import { fakeServices } from '../support/fakes';
import { libraryEvents, type LibraryEventName } from '../support/libraryEvents';
import { androidPhone, iPhone, nativeView, sendNative } from '../support/libraryWebView';
import { renderPage } from '../support/pageHarness';
import { fixedSample, oddText, trustedPageUrls, untrustedPageUrls } from '../support/arbitraries';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../support/libraryWebView').libraryWebViewModule,
);

const EVENTS_PER_PAGE = 250;
const FLOOD_TIMEOUT_MS = 120_000;
const kind = phoneTraits.nativeWebView;

const NAMES: LibraryEventName[] = [
  'onShouldStartLoadWithRequest',
  'onShouldStartLoadWithRequest',
  'onLoadingStart',
  'onLoadingFinish',
  'onLoadingFinish',
  'onLoadingError',
  'onLoadingProgress',
  'onHttpError',
  'onMessage',
  'onOpenWindow',
  kind === 'ios' ? 'onContentProcessDidTerminate' : 'onRenderProcessGone',
];

const oddUrl: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...trustedPageUrls()),
  fc.constantFrom(...untrustedPageUrls()),
  fc
    .tuple(fc.constantFrom(...trustedPageUrls()), fc.nat({ max: 4 }))
    .map(([url, n]) => `${url}#${n}`),
  oddText,
);

/** Odd values of the event's fields, each of the type the platform sends it as. */
function oddFields(name: LibraryEventName): fc.Arbitrary<Record<string, unknown>> {
  const shape =
    kind === 'ios'
      ? (libraryEvents().ios[name] ?? []).map((field) => [field.name, field.type, field.values])
      : (libraryEvents().android[name]?.keys ?? []).map(([key, type]) => [key, type, undefined]);
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, type, values] of shape as [string, string, string[] | undefined][]) {
    if (key === 'data') {
      fields[key] = fc.oneof(
        fc.constantFrom('{"lumaroHistory":1}', '{"lumaroHistory":1,"fullscreen":true}'),
        fc.nat({ max: 3 }).map((probe) => `{"lumaroHistory":1,"probe":${probe}}`),
        oddUrl.map((text) => JSON.stringify({ lumaro: 1, channel: 'OpenFileUrl', text })),
        oddText,
      );
    } else if (type === 'string') {
      // Android hands on the view's title and URL as the view answers them, null included.
      const nullable = kind === 'android' && (key === 'url' || key === 'title');
      fields[key] = nullable
        ? fc.oneof({ weight: 9, arbitrary: oddUrl }, { weight: 1, arbitrary: fc.constant(null) })
        : oddUrl;
    } else if (type === 'boolean') {
      fields[key] = fc.boolean();
    } else if (type === 'number') {
      fields[key] = fc.constantFrom(NaN, -1, 0, 0.5, 1, 1.5, 503, -1009, -2, Infinity);
    } else if (type === 'enum' && values) {
      fields[key] = fc.constantFrom(...values);
    }
  }
  // Some fields are left out, as an event of an older library version would.
  return fc.record(fields, { requiredKeys: [] });
}

/** A back press, or one of the library's events with odd fields. */
const step: fc.Arbitrary<
  { press: true } | { press: false; name: LibraryEventName; fields: Record<string, unknown> }
> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ press: true as const }) },
  {
    weight: 9,
    arbitrary: fc
      .constantFrom(...NAMES)
      .chain((name) => oddFields(name).map((fields) => ({ press: false as const, name, fields }))),
  },
);

describe.each([
  { name: 'Android page', Page: WebViewAndroidPage, homeUrl: config.androidHomeUrl },
  { name: 'iOS page', Page: WebViewIosPage, homeUrl: config.iosHomeUrl },
])(`$name under odd ${kind} web view events`, ({ Page, homeUrl }) => {
  let output: jest.SpyInstance[];
  beforeEach(() => {
    output = (['log', 'warn', 'error', 'info'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => {}),
    );
  });
  afterEach(() => output.forEach((spy) => spy.mockRestore()));

  it(
    `bears ${EVENTS_PER_PAGE} shuffled events without throwing, and still works afterwards`,
    async () => {
      const steps = fixedSample(step, kind === 'ios' ? 0x1e5 : 0xa1d, EVENTS_PER_PAGE);
      nativeView.reset();
      const fake = fakeServices({
        webView: PlatformWebView,
      });
      await renderPage(Page, fake.services);
      const failures: string[] = [];

      for (const [n, next] of steps.entries()) {
        // A web view that was taken away (its content process ended) sends nothing more.
        if (next.press || !nativeView.live) {
          await act(async () => void fake.pressBack());
          continue;
        }
        const { name, fields } = next;
        try {
          const answer = await sendNative(kind, name, fields);
          if (name === 'onShouldStartLoadWithRequest' && typeof answer !== 'boolean') {
            failures.push(`event ${n}: a navigation request answered ${String(answer)}`);
          }
        } catch (error) {
          failures.push(`event ${n} (${name}) threw: ${String(error)}`);
        }
      }
      await settle();
      expect(failures).toEqual([]);

      // The page still loads a page: it never stays on a web view that is gone without "刷新" …
      if (screen.queryByText('刷新')) await fireEvent.press(screen.getByText('刷新'));
      expect(nativeView.live).toBe(true);
      if (kind === 'ios') {
        await iPhone.navigate(homeUrl, { type: 'reload' });
        await iPhone.finish(homeUrl);
      } else {
        await androidPhone.finish(homeUrl);
      }
      expect(screen.queryByText('刷新')).toBeNull();
      // … and saves a picture posted by it.
      const toasts = fake.toasts.length;
      const origin = new URL(homeUrl).origin;
      await sendNative(kind, 'onMessage', {
        url: kind === 'ios' ? homeUrl : origin,
        data: JSON.stringify({
          lumaro: 1,
          channel: 'SaveImage',
          text: 'https://img.test/after.png',
        }),
      });
      await settle();
      expect(fake.toasts.slice(toasts)).toEqual(['保存成功']);
    },
    FLOOD_TIMEOUT_MS,
  );
});
