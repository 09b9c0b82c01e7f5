/**
 * Probe: a trusted page makes a channel call, then the web view shows a page of another site
 * before the answer comes. Where does the answer go?
 */
import { act } from '@testing-library/react-native';
import { createContext, runInContext } from 'node:vm';

import { LinkRefusedError } from '../../platform/types';
import { PlatformWebView } from '../../platform/webview/PlatformWebView';
import { encodeCallEnvelope } from '../../policy/channelEnvelope';
import { config } from '../../shell/config';
import { deferred, settle } from '../../../test/support/deferred';
import { fakeServices } from '../../../test/support/fakes';
import { iPhone, nativeView, sendNative } from '../../../test/support/libraryWebView';
import { renderPage } from '../../../test/support/pageHarness';
import { WebViewIosPage } from './WebViewIosPage';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule,
);

const HOME = config.iosHomeUrl;
const EVIL = 'http://ads.example.net/landing';

/** Runs the app's injected scripts in a page of another site that listens for answers. */
function caughtBy(scripts: string[]): unknown[] {
  const caught: unknown[] = [];
  const context = createContext({ caught });
  runInContext(
    "var window = globalThis; Object.defineProperty(window, Symbol.for('lumaro.answer'), { value: function (a) { caught.push(a); } });",
    context,
  );
  for (const script of scripts) runInContext(script, context);
  return JSON.parse(JSON.stringify(caught)) as unknown[];
}

// Finding: the answer script runs in whatever document the main frame shows.
it.failing(
  'hands no answer of a call of the trusted page to the page of another site shown now',
  async () => {
    nativeView.reset();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakeServices({ webView: PlatformWebView });
    const opened = deferred<boolean>();
    (fake.services.launcher.open as jest.Mock).mockImplementation(() => opened.promise);
    await renderPage(WebViewIosPage, fake.services);
    await iPhone.navigate(HOME, { type: 'other' });
    await iPhone.finish(HOME);
    const secret = 'ptf:https://files.lumaro.cn/report.pdf?token=SECRET123';
    await sendNative('ios', 'onMessage', {
      data: encodeCallEnvelope({ id: 'k2x9:1', channel: 'OpenFileUrl', text: secret }),
      url: HOME,
    });
    // The reader follows a link to another site before the answer.
    expect(await iPhone.navigate(EVIL, { canGoBack: true })).toBe(true);
    await iPhone.finish(EVIL, { canGoBack: true });
    const before = nativeView.scripts.length;
    await act(async () => {
      opened.reject(new LinkRefusedError('nothing takes it'));
      await settle();
    });
    const answers = nativeView.scripts.slice(before).filter((s) => s.includes('lumaro.answer'));
    expect(caughtBy(answers)).toEqual([]);
  },
);
