/**
 * A trusted page makes a channel call or a `navigator.share` call, and the main frame shows
 * another page before the answer comes: the answer reaches a page of the origin that asked, and a
 * page of another site hears nothing of it, however it listens. Runs under each phone's preset,
 * with that phone's page on the real web view adapter and the events its web view sends.
 */
import { act } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import { LinkRefusedError } from '../../platform/types';
import { phoneTraits } from '../../platform/platformTraits';
import { PlatformWebView } from '../../platform/webview/PlatformWebView';
import { encodeCallEnvelope } from '../../policy/channelEnvelope';
import { config } from '../../shell/config';
import { deferred, settle } from '../../../test/support/deferred';
import { encodeShareEnvelope, fakeServices } from '../../../test/support/fakes';
import { androidPhone, iPhone, nativeView, sendNative } from '../../../test/support/libraryWebView';
import { renderPage } from '../../../test/support/pageHarness';
import { WebViewAndroidPage } from '../android/WebViewAndroidPage';
import { WebViewIosPage } from '../ios/WebViewIosPage';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule,
);

const EVIL = 'http://ads.example.net/landing';

// How each phone shows a page, and names the frame that posts: iOS by the frame's URL, Android
// by its bare origin.
const phone =
  phoneTraits.nativeWebView === 'ios'
    ? {
        Page: WebViewIosPage,
        home: config.iosHomeUrl,
        sender: (url: string) => url,
        async show(url: string) {
          await iPhone.navigate(url, { type: 'other', canGoBack: url !== config.iosHomeUrl });
          await iPhone.finish(url, { canGoBack: url !== config.iosHomeUrl });
        },
      }
    : {
        Page: WebViewAndroidPage,
        home: config.androidHomeUrl,
        sender: (url: string) => new URL(url).origin,
        async show(url: string) {
          await androidPhone.visited(url, { canGoBack: url !== config.androidHomeUrl });
          await androidPhone.finish(url, { canGoBack: url !== config.androidHomeUrl });
        },
      };
const HOME = phone.home;

/**
 * Runs the answers the app injected in a document at `url` that listens for answers itself, and
 * gives what it caught: the channel answers, and the share answers as [id, answer].
 */
function caughtAt(url: string, scripts: readonly string[]): unknown[] {
  const caught: unknown[] = [];
  const context = createContext({ caught, location: new URL(url), navigator: {} });
  runInContext(
    `var window = globalThis;
     Object.defineProperty(window, Symbol.for('lumaro.answer'), { value: function (a) { caught.push(a); } });
     Object.defineProperty(navigator, Symbol.for('lumaro.share'), { value: function (id, a) { caught.push([id, a]); } });`,
    context,
  );
  for (const script of scripts) runInContext(script, context);
  return JSON.parse(JSON.stringify(caught)) as unknown[];
}

async function trustedPage() {
  nativeView.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // A launch that fails is reported on the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const fake = fakeServices({ webView: PlatformWebView });
  await renderPage(phone.Page, fake.services);
  await phone.show(HOME);
  /** The answers injected from now on. */
  const mark = nativeView.scripts.length;
  const answers = () =>
    nativeView.scripts
      .slice(mark)
      .filter((script) => script.includes('lumaro.answer') || script.includes('lumaro.share'));
  return { fake, answers };
}

afterEach(() => jest.restoreAllMocks());

describe.each([
  ['a page of another site', EVIL, false],
  ['the page of the origin that asked, still shown', HOME, true],
])('when the main frame shows %s by the time the answer comes', (_label, shownNow, heard) => {
  it('hands the answer of a channel call, with its link, only to a page of the origin that asked', async () => {
    const { fake, answers } = await trustedPage();
    const opened = deferred<boolean>();
    (fake.services.launcher.open as jest.Mock).mockImplementation(() => opened.promise);
    const secret = 'https://files.lumaro.cn/report.pdf?token=SECRET123';
    await sendNative(phoneTraits.nativeWebView, 'onMessage', {
      data: encodeCallEnvelope({ id: 'k2x9:1', channel: 'OpenFileUrl', text: secret }),
      url: phone.sender(HOME),
    });
    if (shownNow !== HOME) await phone.show(shownNow);
    await act(async () => {
      opened.reject(new LinkRefusedError('nothing takes it'));
      await settle();
    });
    expect(answers()).toHaveLength(1);
    expect(caughtAt(shownNow, answers())).toEqual(
      heard ? [expect.objectContaining({ id: 'k2x9:1', outcome: 'notOpened' })] : [],
    );
  });

  it('hands the answer of a share call only to a page of the origin that asked', async () => {
    const { fake, answers } = await trustedPage();
    const closed = deferred<'shared'>();
    fake.shareSheet.answer = () => closed.promise;
    await sendNative(phoneTraits.nativeWebView, 'onMessage', {
      data: encodeShareEnvelope({ id: 'k2x9:2', url: `${HOME}#part` }),
      url: phone.sender(HOME),
    });
    expect(fake.shareSheet.shared).toHaveLength(1);
    if (shownNow !== HOME) await phone.show(shownNow);
    await act(async () => {
      closed.resolve('shared');
      await settle();
    });
    expect(answers()).toHaveLength(1);
    expect(caughtAt(shownNow, answers())).toEqual(heard ? [['k2x9:2', 'shared']] : []);
  });
});
