/**
 * The adapter reads only what the phone's web view really sends. Under each preset the adapter
 * reads its own platform's events (`phoneTraits.nativeWebView`): every field of a native event
 * that the adapter and the rules below it read, while a reader uses the app, must be one that this
 * platform's library sends in that event (iOS: set by the C++ emitter, so always present; Android:
 * put in the Java map, so always present, the view's title and URL possibly null), and the adapter
 * must bear the values a phone may send there (null, "", false, 0).
 */
import { render } from '@testing-library/react-native';

import { encodeEnvelope } from '../../policy/channelEnvelope';
import {
  libraryEvent,
  libraryEvents,
  type LibraryEventName,
} from '../../../test/support/libraryEvents';
import { deliverNative, nativeView } from '../../../test/support/libraryWebView';
import { phoneTraits } from '../platformTraits';
import { PlatformWebView } from './PlatformWebView';
import { historyProbeScript } from './webViewHistory';

jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/libraryWebView').libraryWebViewModule,
);

const HOME = 'https://news.lumaro.cn/home/index/finance_index';
const ARTICLE = 'https://news.lumaro.cn/home/index/article?id=2';
const kind = phoneTraits.nativeWebView;

/** Every field read of each event, as the adapter handles it. */
const reads = new Map<LibraryEventName, Set<string>>();

/** The event as the phone sends it, wrapped so that every field the app reads is noted. */
function watched(name: LibraryEventName, fields: Record<string, unknown>) {
  const event = libraryEvent(kind, name, fields);
  const seen = reads.get(name) ?? new Set<string>();
  reads.set(name, seen);
  return new Proxy(event, {
    get(target, key) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.get(target, key);
    },
    has(target, key) {
      if (typeof key === 'string') seen.add(key);
      return Reflect.has(target, key);
    },
  });
}

const send = (name: LibraryEventName, fields: Record<string, unknown> = {}) =>
  deliverNative(name, watched(name, fields));

async function mount() {
  nativeView.reset();
  await render(
    <PlatformWebView
      initialUrl={HOME}
      channelNames={['SaveImage']}
      settings={{ zoomEnabled: true, backForwardGestures: false }}
      onCreated={(controller) => void controller.canGoBack()}
      onPageFinished={() => {}}
      onLoadFailed={() => {}}
      onNavigationRequest={(request) => (request.url.startsWith('http') ? 'navigate' : 'prevent')}
      onChannelMessage={() => {}}
      onLoadProgress={() => {}}
      onContentProcessGone={() => {}}
      applicationNameForUserAgent="Lumaro/1.0.0"
      pullToRefreshEnabled
      webShareFor={undefined}
      callsAnsweredFor={undefined}
    />,
  );
}

/** A reader opens the app, follows links, the site changes its history, a load fails. */
async function readerSession() {
  const frame = kind === 'ios' ? HOME : new URL(HOME).origin;
  const request = (url: string, fields: Record<string, unknown> = {}) =>
    send(
      'onShouldStartLoadWithRequest',
      kind === 'ios'
        ? { url, navigationType: 'click', isTopFrame: true, mainDocumentURL: url, ...fields }
        : { url, lockIdentifier: 1 },
    );
  const started = (url: string) =>
    send('onLoadingStart', kind === 'ios' ? { url, navigationType: 'click' } : { url });
  await request(HOME);
  await started(HOME);
  await send('onLoadingProgress', { url: HOME, progress: 0.5 });
  await send('onLoadingFinish', { url: HOME });
  await send('onMessage', { url: frame, data: encodeEnvelope('SaveImage', 'https://a.cn/x.png') });
  await send('onMessage', { url: frame, data: '{"lumaroHistory":1,"probe":1}', canGoBack: true });
  await send('onMessage', { url: frame, data: '{"lumaroHistory":1,"fullscreen":true}' });
  await request(`${HOME}#news`);
  await started(`${HOME}#news`);
  await send('onLoadingFinish', { url: `${HOME}?tab=2` });
  if (kind === 'ios') {
    // A sub-frame's request names the main document.
    await request('https://ads.example/f', { isTopFrame: false, mainDocumentURL: HOME });
  }
  await request(ARTICLE);
  await started(ARTICLE);
  await send('onHttpError', { url: ARTICLE, statusCode: 503, description: 'Unavailable' });
  await send('onLoadingError', {
    url: ARTICLE,
    code: kind === 'ios' ? -1001 : -8,
    description: 'timed out',
    ...(kind === 'ios' ? { domain: 'NSURLErrorDomain' } : {}),
  });
  await send('onOpenWindow', { targetUrl: 'tel:10086' });
  await send(kind === 'ios' ? 'onContentProcessDidTerminate' : 'onRenderProcessGone');
}

describe(`the ${kind} web view's events, as the adapter reads them`, () => {
  beforeAll(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await mount();
    await readerSession();
  });
  afterAll(() => jest.restoreAllMocks());

  const sent = (name: LibraryEventName): string[] =>
    kind === 'ios'
      ? (libraryEvents().ios[name] ?? []).map((field) => field.name)
      : (libraryEvents().android[name]?.keys ?? []).map(([key]) => key);

  it.each<LibraryEventName>([
    'onShouldStartLoadWithRequest',
    'onLoadingStart',
    'onLoadingFinish',
    'onLoadingProgress',
    'onLoadingError',
    'onHttpError',
    'onMessage',
    'onOpenWindow',
  ])('%s: every field read is one the phone sends', (name) => {
    const read = [...(reads.get(name) ?? [])];
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((field) => !sent(name).includes(field))).toEqual([]);
  });

  it('bears what a phone may send in the fields it reads: null titles and URLs, empty texts', async () => {
    await mount();
    const empty = kind === 'ios' ? '' : null;
    const fields = { url: empty, title: empty } as Record<string, unknown>;
    if (kind === 'android') {
      await send('onLoadingStart', fields);
      await send('onLoadingFinish', fields);
      await send('onLoadingProgress', fields);
      await send('onMessage', fields);
      await send('onRenderProcessGone', fields);
    } else {
      await send('onLoadingStart', fields);
      await send('onLoadingFinish', fields);
      await send('onLoadingProgress', fields);
      await send('onMessage', fields);
      await send('onShouldStartLoadWithRequest', fields);
      await send('onLoadingError', fields);
      await send('onContentProcessDidTerminate', fields);
    }
    expect(nativeView.scripts).toContain(historyProbeScript(1));
  });
});
