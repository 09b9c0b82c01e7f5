/**
 * Odd native events, in their thousands, through the real web view adapter into both pages: the
 * events of this preset's phone in the shapes its library really sends (every field on iOS, the
 * Java map's keys on Android), with odd URLs, navigation types, flags and progress, shuffled with
 * back presses. No event may throw into the web view, every navigation request gets a yes or no,
 * and afterwards the page still loads a page and saves a picture.
 *
 * It runs under both presets (unlike the floods of the fakes' reports), since each reads the
 * events of its own phone: a thousand events a page keeps it short.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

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
import { oddText, SeededRandom, trustedPageUrls, untrustedPageUrls } from '../support/badInput';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../support/libraryWebView').libraryWebViewModule,
);

const EVENTS_PER_PAGE = 1000;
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

function oddUrl(random: SeededRandom): string {
  switch (random.int(4)) {
    case 0:
      return random.pick(trustedPageUrls());
    case 1:
      return random.pick(untrustedPageUrls());
    case 2:
      return `${random.pick(trustedPageUrls())}#${random.int(5)}`;
    default:
      return oddText(random);
  }
}

/** Odd values of the event's fields, each of the type the platform sends it as. */
function oddFields(random: SeededRandom, name: LibraryEventName): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const shape =
    kind === 'ios'
      ? (libraryEvents().ios[name] ?? []).map((field) => [field.name, field.type, field.values])
      : (libraryEvents().android[name]?.keys ?? []).map(([key, type]) => [key, type, undefined]);
  for (const [key, type, values] of shape as [string, string, string[] | undefined][]) {
    if (random.next() < 0.3) continue;
    if (key === 'data') {
      fields[key] = random.pick([
        '{"lumaroHistory":1}',
        `{"lumaroHistory":1,"probe":${random.int(4)}}`,
        '{"lumaroHistory":1,"fullscreen":true}',
        JSON.stringify({ lumaro: 1, channel: 'OpenFileUrl', text: oddUrl(random) }),
        oddText(random),
      ]);
    } else if (type === 'string') {
      // Android hands on the view's title and URL as the view answers them, null included.
      const nullable = kind === 'android' && (key === 'url' || key === 'title');
      fields[key] = nullable && random.next() < 0.1 ? null : oddUrl(random);
    } else if (type === 'boolean') {
      fields[key] = random.next() < 0.5;
    } else if (type === 'number') {
      fields[key] = random.pick([NaN, -1, 0, 0.5, 1, 1.5, 503, -1009, -2, Infinity]);
    } else if (type === 'enum' && values) {
      fields[key] = random.pick(values);
    }
  }
  return fields;
}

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
      const random = new SeededRandom(kind === 'ios' ? 0x1e5 : 0xa1d);
      nativeView.reset();
      const fake = fakeServices({
        webView: PlatformWebView,
      });
      await renderPage(Page, fake.services);
      const failures: string[] = [];

      for (let n = 0; n < EVENTS_PER_PAGE; n += 1) {
        // A web view that was taken away (its content process ended) sends nothing more.
        if (random.next() < 0.1 || !nativeView.live) {
          await act(async () => void fake.pressBack());
          continue;
        }
        const name = random.pick(NAMES);
        try {
          const answer = await sendNative(kind, name, oddFields(random, name));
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
