/**
 * Generated input for the robustness tests, as fast-check arbitraries: everything a page, a broken
 * bridge script or a hostile frame could hand the web view's message handler, each with what the
 * router must do with it, and the odd URLs and values a web view may report. fast-check shrinks a
 * failing case to the smallest it can find and prints the seed that replays it.
 */
import * as fc from 'fast-check';

import { config } from '../../src/shell/config';
import { ENVELOPE_MARKER, ENVELOPE_VERSION } from '../../src/policy/channelEnvelope';

/** The app's two channel names. */
export type ChannelName = 'SaveImage' | 'OpenFileUrl';
export const CHANNELS: readonly ChannelName[] = ['SaveImage', 'OpenFileUrl'];

/** One generated message: the raw data, the page that posted it, and what must happen. */
export interface BadInputCase {
  /** Which family of input made it, for failure messages. */
  family: string;
  data: unknown;
  pageUrl: string;
  /** Dropped by the router, or delivered unchanged to one of the app's channels. */
  expected: { kind: 'drop' } | { kind: 'deliver'; channel: ChannelName; text: string };
}

function envelope(channel: unknown, text: unknown): Record<string, unknown> {
  return { [ENVELOPE_MARKER]: ENVELOPE_VERSION, channel, text };
}

/** A message as the channel script writes it. */
export function encode(channel: unknown, text: unknown): string {
  return JSON.stringify(envelope(channel, text));
}

/**
 * Pages whose origin may use the channels: both start URLs (the iOS start host over https too)
 * and the partner domain over https.
 */
export function trustedPageUrls(): string[] {
  const android = new URL(config.androidHomeUrl);
  const ios = new URL(config.iosHomeUrl);
  const partner = `partner${config.partnerSuffix}`;
  return [
    config.androidHomeUrl,
    `${android.origin}/article/1?id=2#top`,
    `${android.protocol}//${android.host.toUpperCase()}/`,
    `${android.protocol}//${android.hostname}:${android.protocol === 'https:' ? 443 : 80}/x`,
    config.iosHomeUrl,
    `${ios.origin}/news/list`,
    `https://${ios.hostname}/`,
    `https://${partner}/page`,
    `https://deep.sub.${partner}/`,
  ];
}

/** Pages whose origin must not use the channels, close to the trusted ones on purpose. */
export function untrustedPageUrls(): string[] {
  const android = new URL(config.androidHomeUrl);
  const host = android.hostname;
  const ios = new URL(config.iosHomeUrl);
  const suffix = config.partnerSuffix;
  return [
    `https://${host}.evil.test/`,
    `https://evil.test/${host}/`,
    `https://evil.test/?next=https://${host}/`,
    `https://evil.test/#${host}`,
    `https://${host}@evil.test/`,
    `https://user:pass@evil.test/${suffix}`,
    `http://${host}/`,
    `https://${host}:8443/`,
    `https://${host}./`,
    `https://${host.replace('.', '')}/`,
    `https://${ios.hostname}:8443/`,
    `http://${ios.hostname}:8080/`,
    `http://partner${suffix}/`,
    `https://evil${suffix.slice(1)}/`,
    `https://${suffix.slice(1)}.evil.test/`,
    `https://evil.test/${suffix}`,
    `ws://${host}/`,
    `ftp://${host}/`,
    `file:///data/${host}/index.html`,
    `blob:${android.origin}/6c9e3f1e-0b7d-4a4e-9f1a-1d2b3c4d5e6f`,
    `javascript:alert(document.domain)//${host}`,
    `data:text/html,<script>SaveImage.postMessage('x')</script>`,
    'about:blank',
    'about:srcdoc',
    'null',
    '',
    'not a url',
    `//${host}/`,
    `/${host}/path`,
  ];
}

/** Channel names that are almost ours: other case, white space, look-alikes, object keys. */
const WRONG_NAMES = [
  'saveimage',
  'SAVEIMAGE',
  'saveImage',
  'Saveimage',
  'openfileurl',
  'OPENFILEURL',
  'openFileUrl',
  'OpenFileURL',
  'Openfileurl',
  ' SaveImage',
  'SaveImage ',
  'SaveImage\n',
  'SaveImage\u0000',
  'Save Image',
  'Save_Image',
  'SaveImage\u200b',
  '\uff33aveImage',
  'S\u0430veImage',
  'OpenFile\u0055rl\u0301',
  'SaveImageOpenFileUrl',
  'SaveImageSaveImage',
  'Save',
  'OpenFile',
  '',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'postMessage',
  'ReactNativeWebView',
  'lumaro',
  'undefined',
  'null',
];

/** URL schemes a link or an image address may carry. */
const SCHEMES = [
  'http',
  'https',
  'HTTP',
  'HtTpS',
  'ftp',
  'ftps',
  'file',
  'data',
  'javascript',
  'JaVaScRiPt',
  'vbscript',
  'blob',
  'about',
  'mailto',
  'tel',
  'sms',
  'geo',
  'intent',
  'market',
  'itms-apps',
  'itms-services',
  'weixin',
  'alipays',
  'content',
  'android-app',
  'chrome',
  'chrome-extension',
  'ws',
  'wss',
  'ssh',
  'lumaro',
  'x-custom+scheme.v1',
];

const chars = (alphabet: string) => fc.constantFrom(...Array.from(alphabet));
const CONTROL =
  Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join('') +
  '\u007f\u0085\u00a0\u200b\u200e\u200f\u2028\u2029\u202a\u202e\u2066\ufeff\ufffe\uffff';
const PRINTABLE = 'abcXYZ019 -_.~:/?#[]@!$&\'()*+,;=%"<>\\^`{|}';
const UNICODE = '财经新闻股票基金黄金图片保存成功失败🙂🚀é\u0301';

const control = (min: number, max: number) =>
  fc.string({ unit: chars(CONTROL), minLength: min, maxLength: max });
const printable = (max: number) => fc.string({ unit: chars(PRINTABLE), maxLength: max });
const unicode = (min: number, max: number) =>
  fc.string({ unit: chars(UNICODE), minLength: min, maxLength: max });
const host = fc.constantFrom('img.test', 'news.lumaro.cn', '127.0.0.1', '[::1]', 'xn--fsq.test');

/** Texts that are not a usable image address or link, but are strings. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  control(1, 12),
  fc.tuple(host, control(1, 4)).map(([h, c]) => `https://${h}/a${c}.png`),
  fc
    .tuple(fc.string({ unit: chars(' \t\n\r\u00a0\ufeff'), minLength: 1, maxLength: 3 }), host)
    .map(([space, h]) => `${space}https://${h}/b.png`),
  fc
    .tuple(fc.constantFrom(...SCHEMES), fc.constantFrom('', '//', '///'), host, printable(20))
    .map(([scheme, slashes, h, rest]) => `${scheme}:${slashes}${h}/${rest}`),
  fc.constantFrom('', ' ', '\n', '/a.png', './a.png', '../a.png', '//img.test/a.png'),
  fc.constantFrom(
    'https:',
    'https://',
    'https:///a.png',
    'http://:80/',
    'http://[/',
    'https://a b/',
  ),
  fc.string({ unit: chars(UNICODE + PRINTABLE), minLength: 1, maxLength: 40 }),
  // Very long texts, of a few sizes: each costs the parsers their full length.
  fc
    .tuple(host, fc.constantFrom(200_000, 600_000))
    .map(([h, length]) => `https://${h}/${'a'.repeat(length)}.png`),
  fc.constantFrom(100_000, 1_000_000).map((length) => 'x'.repeat(length)),
  fc
    .tuple(host, fc.string({ unit: chars('\ud800\udbff\udc00\udfff'), minLength: 1, maxLength: 4 }))
    .map(([h, lone]) => `https://${h}/${lone}`),
  printable(8).map((text) => `javascript:SaveImage.postMessage(${JSON.stringify(text)})`),
  fc
    .tuple(host, unicode(1, 8), printable(30), printable(5))
    .map(([h, name, query, fragment]) => `https://${h}/${name}.png?q=${query}#${fragment}`),
);

/** Texts of working image addresses and links. */
export function goodText(channel: ChannelName): fc.Arbitrary<string> {
  const n = fc.nat({ max: 9999 });
  if (channel === 'SaveImage') {
    return fc
      .tuple(fc.constantFrom('https', 'http'), n, fc.constantFrom('png', 'jpg', 'gif', 'webp'))
      .map(([scheme, id, extension]) => `${scheme}://img.test/pictures/${id}.${extension}`);
  }
  return fc.oneof(
    n.map((id) => `https://news.lumaro.cn/article/${id}`),
    n.map((id) => `http://example.test/report-${id}.pdf`),
    n.map((id) => `tel:1008${id % 10}`),
    n.map((id) => `mailto:desk${id}@lumaro.test`),
  );
}

const channel = fc.constantFrom(...CHANNELS);
const goodEnvelope = channel.map((name) => envelope(name, 'https://img.test/a.png'));

/** Data that is not a string at all. */
export const nonString: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -500, max: 500 }),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY),
  fc.boolean(),
  fc.constantFrom(null, undefined),
  fc.constant(null).map(() => ({})),
  fc.constant(null).map(() => []),
  goodEnvelope,
  goodEnvelope.map((good) => [JSON.stringify(good)]),
  fc.bigInt({ min: 0n, max: 999n }),
  fc.constant(null).map(() => Symbol('SaveImage')),
  fc.constant(null).map(() => () => 'SaveImage'),
  fc.constant(null).map(() => new Date(0)),
  fc.constant(null).map(() => new Uint8Array([123, 34])),
  fc.constant(null).map(() => new ArrayBuffer(8)),
  fc.constant(null).map(() => new Map([['channel', 'SaveImage']])),
  goodEnvelope.map((good) => new String(JSON.stringify(good))),
  fc.constant(null).map(() => Object.create(null) as unknown),
  goodEnvelope.map((good) => ({ toString: () => JSON.stringify(good) })),
  goodEnvelope.map((good) => ({ data: JSON.stringify(good) })),
);

/** Strings that are not JSON. */
const notJson: fc.Arbitrary<string> = channel
  .map((name) => encode(name, 'https://img.test/a.png'))
  .chain((good) =>
    fc.oneof(
      fc.nat({ max: good.length - 2 }).map((end) => good.slice(0, end)),
      fc.constantFrom('}', ',', ' x', '\u0000', ']').map((tail) => `${good}${tail}`),
      fc.constant(good.replace(/"/g, "'")),
      fc.string({ unit: chars(PRINTABLE + CONTROL + UNICODE), maxLength: 60 }),
      fc.constant(`{${ENVELOPE_MARKER}:1,channel:"SaveImage",text:"x"}`),
      fc.constant(`<script>${good}</script>`),
      fc
        .constantFrom(500_000, 1_500_000)
        .map((length) => `${good.slice(0, -2)}${'a'.repeat(length)}`),
      fc.constant('SaveImage'),
      fc.constantFrom('', ' ', 'undefined', 'NaN', '{', '[', '"', "{'a':1}", '\ufeff{}'),
    ),
  );

/** JSON that parses, but is not one of our envelopes. */
const malformedEnvelope: fc.Arbitrary<string> = channel.chain((name) => {
  const text = 'https://img.test/a.png';
  const good = encode(name, text);
  return fc.oneof(
    fc
      .constantFrom<unknown>(
        null,
        'SaveImage',
        true,
        [],
        [envelope(name, text)],
        {},
        { channel: name, text },
        { [ENVELOPE_MARKER]: 2, channel: name, text },
        { [ENVELOPE_MARKER]: 0, channel: name, text },
        { [ENVELOPE_MARKER]: '1', channel: name, text },
        { [ENVELOPE_MARKER]: true, channel: name, text },
        { [ENVELOPE_MARKER]: [1], channel: name, text },
        { [ENVELOPE_MARKER]: null, channel: name, text },
        { LUMARO: 1, channel: name, text },
        { [ENVELOPE_MARKER]: 1, text },
        { [ENVELOPE_MARKER]: 1, channel: name },
        { [ENVELOPE_MARKER]: 1, Channel: name, Text: text },
        envelope(null, text),
        envelope([name], text),
        envelope({ name }, text),
        envelope(true, text),
        envelope(name, null),
        envelope(name, [text]),
        envelope(name, { url: text }),
        envelope(name, false),
        { message: envelope(name, text) },
        good,
        // Channel calls that are not well-formed.
        { [ENVELOPE_MARKER]: 1, call: null },
        { [ENVELOPE_MARKER]: 1, call: `${name}:${text}` },
        { [ENVELOPE_MARKER]: 1, call: [{ id: 'a:1', channel: name, text }] },
        { [ENVELOPE_MARKER]: 1, call: { channel: name, text } },
        { [ENVELOPE_MARKER]: 1, call: { id: 'A:1', channel: name, text } },
        { [ENVELOPE_MARKER]: 1, call: { id: 'a:0', channel: name, text } },
        { [ENVELOPE_MARKER]: 1, call: { id: `${'a'.repeat(41)}:1`, channel: name, text } },
        { [ENVELOPE_MARKER]: 1, call: { id: 'a:1', text } },
        { [ENVELOPE_MARKER]: 1, call: { id: 'a:1', channel: name, text: { url: text } } },
        { [ENVELOPE_MARKER]: 1, call: { id: 'a:1', channel: [name], text } },
        { ...envelope(name, text), call: { id: 'a:1', channel: name, text } },
        { [ENVELOPE_MARKER]: 2, call: { id: 'a:1', channel: name, text } },
      )
      .map((value) => JSON.stringify(value)),
    fc.nat({ max: 99 }).map((n) => JSON.stringify(n)),
    fc.nat({ max: 8 }).map((n) => JSON.stringify(envelope(n, text))),
    fc.nat({ max: 8 }).map((n) => JSON.stringify(envelope(name, n))),
    // As JSON text, "__proto__" is an own key, not the prototype.
    fc.constant(`{"__proto__":${good}}`),
  );
});

const wrongName: fc.Arbitrary<string> = fc.oneof(
  { weight: 9, arbitrary: fc.constantFrom(...WRONG_NAMES) },
  { weight: 1, arbitrary: fc.string({ unit: chars(PRINTABLE + UNICODE), maxLength: 30 }) },
);

const trustedPage = fc.constantFrom(...trustedPageUrls());
const untrustedPage = fc.constantFrom(...untrustedPageUrls());
const drop = { kind: 'drop' } as const;

/**
 * Messages from every family of bad input, with a share of good ones between them so that the
 * router is seen to deliver as well as to drop.
 */
export const badInputCase: fc.Arbitrary<BadInputCase> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      family: fc.constant('non-string data'),
      data: nonString,
      pageUrl: trustedPage,
      expected: fc.constant(drop),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      family: fc.constant('not JSON'),
      data: notJson,
      pageUrl: trustedPage,
      expected: fc.constant(drop),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      family: fc.constant('malformed envelope'),
      data: malformedEnvelope,
      pageUrl: trustedPage,
      expected: fc.constant(drop),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.tuple(wrongName, trustedPage).map(([name, pageUrl]): BadInputCase => ({
      family: 'wrong channel name',
      data: encode(name, 'https://img.test/a.png'),
      pageUrl,
      expected: CHANNELS.includes(name as ChannelName)
        ? { kind: 'deliver', channel: name as ChannelName, text: 'https://img.test/a.png' }
        : drop,
    })),
  },
  {
    weight: 3,
    arbitrary: channel
      .chain((name) => fc.tuple(fc.constant(name), fc.oneof(goodText(name), oddText)))
      .chain(([name, text]) =>
        untrustedPage.map((pageUrl): BadInputCase => ({
          family: 'untrusted origin',
          data: encode(name, text),
          pageUrl,
          expected: drop,
        })),
      ),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(channel, oddText, trustedPage)
      .map(([name, text, pageUrl]): BadInputCase => ({
        family: 'odd text',
        data: encode(name, text),
        pageUrl,
        expected: { kind: 'deliver', channel: name, text },
      })),
  },
  {
    weight: 2,
    arbitrary: channel
      .chain((name) => fc.tuple(fc.constant(name), goodText(name), trustedPage))
      .map(([name, text, pageUrl]): BadInputCase => ({
        family: 'good message',
        data: encode(name, text),
        pageUrl,
        expected: { kind: 'deliver', channel: name, text },
      })),
  },
);

/** The families of `badInputCase`, each of which a long enough run generates. */
export const BAD_INPUT_FAMILIES = [
  'good message',
  'malformed envelope',
  'non-string data',
  'not JSON',
  'odd text',
  'untrusted origin',
  'wrong channel name',
];

/** A URL a web view might report: one of the site's, a stranger's, a partner's, or odd text. */
export const reportedUrl: fc.Arbitrary<string> = fc.oneof(
  trustedPage,
  untrustedPage,
  fc
    .tuple(
      fc.constantFrom(
        config.partnerSuffix,
        config.partnerSuffix.toUpperCase(),
        config.partnerSuffix.slice(1),
      ),
      fc.nat({ max: 99 }),
    )
    .map(([suffix, n]) => `https://m${suffix}/${n}`),
  oddText,
);

/**
 * The same cases every run, drawn from `arbitrary` with a fixed seed: a page-level smoke that
 * shows the pages bear generated input, which the property tests of the router and the rules
 * cover in breadth.
 */
export function fixedSample<T>(arbitrary: fc.Arbitrary<T>, seed: number, count: number): T[] {
  return fc.sample(arbitrary, { seed, numRuns: count });
}
