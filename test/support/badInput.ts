/**
 * Generated bad input for the channels: everything a page, a broken bridge script or a hostile
 * frame could hand the web view's message handler, each with what the router must do with it.
 * Deterministic: the same seed gives the same messages.
 */
import { config } from '../../src/shell/config';
import { ENVELOPE_MARKER, ENVELOPE_VERSION } from '../../src/policy/channelEnvelope';

/** A small seeded generator (mulberry32), so that a failing case can be replayed. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('Nothing to pick from');
    return item;
  }

  /** A string of `length` characters drawn from `alphabet`. */
  string(alphabet: string, length: number): string {
    const chars = Array.from(alphabet);
    let out = '';
    for (let i = 0; i < length; i += 1) out += this.pick(chars);
    return out;
  }

  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i -= 1) {
      const j = this.int(i + 1);
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }
}

/** The app's two channel names. */
export type ChannelName = 'SaveImage' | 'OpenFileUrl';
const CHANNELS: readonly ChannelName[] = ['SaveImage', 'OpenFileUrl'];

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

function encode(channel: unknown, text: unknown): string {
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

const CONTROL =
  Array.from({ length: 32 }, (_, code) => String.fromCharCode(code)).join('') +
  '\u007f\u0085\u00a0\u200b\u200e\u200f\u2028\u2029\u202a\u202e\u2066\ufeff\ufffe\uffff';
const PRINTABLE = 'abcXYZ019 -_.~:/?#[]@!$&\'()*+,;=%"<>\\^`{|}';
const UNICODE = '财经新闻股票基金黄金图片保存成功失败🙂🚀é\u0301';

/** Texts that are not a usable image address or link, but are strings. */
export function oddText(random: SeededRandom): string {
  const host = random.pick(['img.test', 'news.lumaro.cn', '127.0.0.1', '[::1]', 'xn--fsq.test']);
  switch (random.int(12)) {
    case 0:
      return random.string(CONTROL, 1 + random.int(12));
    case 1:
      return `https://${host}/a${random.string(CONTROL, 1 + random.int(4))}.png`;
    case 2:
      return `${random.string(' \t\n\r\u00a0\ufeff', 1 + random.int(3))}https://${host}/b.png`;
    case 3:
      return `${random.pick(SCHEMES)}:${random.pick(['', '//', '///'])}${host}/${random.string(PRINTABLE, random.int(20))}`;
    case 4:
      return random.pick(['', ' ', '\n', '/a.png', './a.png', '../a.png', '//img.test/a.png']);
    case 5:
      return random.pick([
        'https:',
        'https://',
        'https:///a.png',
        'http://:80/',
        'http://[/',
        'https://a b/',
      ]);
    case 6:
      return random.string(UNICODE + PRINTABLE, 1 + random.int(40));
    case 7:
      return `https://${host}/${'a'.repeat(200_000 + random.int(800_000))}.png`;
    case 8:
      return 'x'.repeat(100_000 + random.int(1_000_000));
    case 9:
      return `https://${host}/${random.string('\ud800\udbff\udc00\udfff', 1 + random.int(4))}`;
    case 10:
      return `javascript:SaveImage.postMessage(${JSON.stringify(random.string(PRINTABLE, 8))})`;
    default:
      return `https://${host}/${random.string(UNICODE, 1 + random.int(8))}.png?q=${random.string(PRINTABLE, random.int(30))}#${random.string(PRINTABLE, random.int(5))}`;
  }
}

/** Texts of working image addresses and links. */
function goodText(random: SeededRandom, channel: ChannelName, n: number): string {
  if (channel === 'SaveImage') {
    return `${random.pick(['https', 'http'])}://img.test/pictures/${n}.${random.pick(['png', 'jpg', 'gif', 'webp'])}`;
  }
  return random.pick([
    `https://news.lumaro.cn/article/${n}`,
    `http://example.test/report-${n}.pdf`,
    `tel:1008${n % 10}`,
    `mailto:desk${n}@lumaro.test`,
  ]);
}

/** Data that is not a string at all. */
export function nonString(random: SeededRandom): unknown {
  const good = envelope(random.pick(CHANNELS), 'https://img.test/a.png');
  return random.pick<() => unknown>([
    () => random.int(1000) - 500,
    () => Number.NaN,
    () => Number.POSITIVE_INFINITY,
    () => random.next() < 0.5,
    () => null,
    () => undefined,
    () => ({}),
    () => [],
    () => good,
    () => [JSON.stringify(good)],
    () => BigInt(random.int(1000)),
    () => Symbol('SaveImage'),
    () => () => 'SaveImage',
    () => new Date(0),
    () => new Uint8Array([123, 34]),
    () => new ArrayBuffer(8),
    () => new Map([['channel', 'SaveImage']]),
    () => new String(JSON.stringify(good)),
    () => Object.create(null),
    () => ({ toString: () => JSON.stringify(good) }),
    () => ({ data: JSON.stringify(good) }),
  ])();
}

/** Strings that are not JSON. */
function notJson(random: SeededRandom): string {
  const good = encode(random.pick(CHANNELS), 'https://img.test/a.png');
  switch (random.int(9)) {
    case 0:
      return good.slice(0, random.int(good.length - 1));
    case 1:
      return `${good}${random.pick(['}', ',', ' x', '\u0000', ']'])}`;
    case 2:
      return good.replace(/"/g, "'");
    case 3:
      return random.string(PRINTABLE + CONTROL + UNICODE, random.int(60));
    case 4:
      return `{${ENVELOPE_MARKER}:1,channel:"SaveImage",text:"x"}`;
    case 5:
      return `<script>${good}</script>`;
    case 6:
      return `${good.slice(0, -2)}${'a'.repeat(500_000 + random.int(1_500_000))}`;
    case 7:
      return 'SaveImage';
    default:
      return random.pick(['', ' ', 'undefined', 'NaN', '{', '[', '"', "{'a':1}", '\ufeff{}']);
  }
}

/** JSON that parses, but is not one of our envelopes. */
function malformedEnvelope(random: SeededRandom): string {
  const channel = random.pick(CHANNELS);
  const text = 'https://img.test/a.png';
  const good = encode(channel, text);
  const values: (() => unknown)[] = [
    () => null,
    () => random.int(100),
    () => 'SaveImage',
    () => true,
    () => [],
    () => [envelope(channel, text)],
    () => ({}),
    () => ({ channel, text }),
    () => ({ [ENVELOPE_MARKER]: 2, channel, text }),
    () => ({ [ENVELOPE_MARKER]: 0, channel, text }),
    () => ({ [ENVELOPE_MARKER]: '1', channel, text }),
    () => ({ [ENVELOPE_MARKER]: true, channel, text }),
    () => ({ [ENVELOPE_MARKER]: [1], channel, text }),
    () => ({ [ENVELOPE_MARKER]: null, channel, text }),
    () => ({ LUMARO: 1, channel, text }),
    () => ({ [ENVELOPE_MARKER]: 1, text }),
    () => ({ [ENVELOPE_MARKER]: 1, channel }),
    () => ({ [ENVELOPE_MARKER]: 1, Channel: channel, Text: text }),
    () => envelope(null, text),
    () => envelope(random.int(9), text),
    () => envelope([channel], text),
    () => envelope({ name: channel }, text),
    () => envelope(true, text),
    () => envelope(channel, null),
    () => envelope(channel, random.int(9)),
    () => envelope(channel, [text]),
    () => envelope(channel, { url: text }),
    () => envelope(channel, false),
    () => ({ message: envelope(channel, text) }),
    () => good,
  ];
  if (random.int(values.length + 1) === 0) {
    // As JSON text, "__proto__" is an own key, not the prototype.
    return `{"__proto__":${good}}`;
  }
  return JSON.stringify(random.pick(values)());
}

/**
 * `count` messages from every family of bad input, with a share of good ones between them so that
 * the router is seen to deliver as well as to drop.
 */
export function generateBadInput(seed: number, count: number): BadInputCase[] {
  const random = new SeededRandom(seed);
  const trusted = trustedPageUrls();
  const untrusted = untrustedPageUrls();
  const cases: BadInputCase[] = [];
  for (let n = 0; n < count; n += 1) {
    const pageUrl = random.pick(trusted);
    const channel = random.pick(CHANNELS);
    const family = random.int(16);
    if (family < 2) {
      cases.push({
        family: 'non-string data',
        data: nonString(random),
        pageUrl,
        expected: { kind: 'drop' },
      });
    } else if (family < 4) {
      cases.push({
        family: 'not JSON',
        data: notJson(random),
        pageUrl,
        expected: { kind: 'drop' },
      });
    } else if (family < 6) {
      cases.push({
        family: 'malformed envelope',
        data: malformedEnvelope(random),
        pageUrl,
        expected: { kind: 'drop' },
      });
    } else if (family < 8) {
      const name =
        random.next() < 0.9
          ? random.pick(WRONG_NAMES)
          : random.string(PRINTABLE + UNICODE, random.int(30));
      const expected = CHANNELS.includes(name as ChannelName)
        ? ({
            kind: 'deliver',
            channel: name as ChannelName,
            text: 'https://img.test/a.png',
          } as const)
        : ({ kind: 'drop' } as const);
      cases.push({
        family: 'wrong channel name',
        data: encode(name, 'https://img.test/a.png'),
        pageUrl,
        expected,
      });
    } else if (family < 11) {
      const text = random.next() < 0.5 ? goodText(random, channel, n) : oddText(random);
      cases.push({
        family: 'untrusted origin',
        data: encode(channel, text),
        pageUrl: random.pick(untrusted),
        expected: { kind: 'drop' },
      });
    } else if (family < 14) {
      const text = oddText(random);
      cases.push({
        family: 'odd text',
        data: encode(channel, text),
        pageUrl,
        expected: { kind: 'deliver', channel, text },
      });
    } else {
      const text = goodText(random, channel, n);
      cases.push({
        family: 'good message',
        data: encode(channel, text),
        pageUrl,
        expected: { kind: 'deliver', channel, text },
      });
    }
  }
  return cases;
}
