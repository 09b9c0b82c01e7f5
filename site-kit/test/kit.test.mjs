// The site kit as a page gets it (the built dist/), in a window that stands in for a page of the
// app: its channels as the app defines them (a frozen object with postMessage, and where the app
// answers the frame, a call under Symbol.for('lumaro.call') that answers a promise of the app's
// answer record), its "lumaro:ready" event and its user agent.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { afterEach, describe, it } from 'node:test';

import * as kit from '../dist/index.mjs';

const require = createRequire(import.meta.url);
const CALL = Symbol.for('lumaro.call');
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Lumaro/1.0.0';

/** A page's window: no channels until `defineChannels`. */
function pageWindow({ userAgent = 'Mozilla/5.0 Chrome/140.0' } = {}) {
  const win = new EventTarget();
  win.navigator = { userAgent };
  globalThis.window = win;
  return win;
}

/**
 * Defines the app's channels on `win`, as the app does: each message is recorded; each call too,
 * and answered by `answer` (a record, or a promise of one), unless `calls` is false.
 */
function defineChannels(
  win,
  { calls = true, answer = () => ({ outcome: 'saved' }), announce = true } = {},
) {
  const posted = [];
  let count = 0;
  for (const name of ['SaveImage', 'OpenFileUrl']) {
    const members = { postMessage: (text) => posted.push({ name, text, call: false }) };
    if (calls) {
      members[CALL] = (text) => {
        posted.push({ name, text, call: true });
        count += 1;
        return Promise.resolve(answer(name, text)).then((outcome) => ({
          ...outcome,
          id: `doc:${count}`,
        }));
      };
    }
    Object.defineProperty(win, name, { value: Object.freeze(members) });
  }
  if (announce) win.dispatchEvent(new Event('lumaro:ready'));
  return posted;
}

afterEach(() => {
  delete globalThis.window;
  delete globalThis.navigator;
});

describe('the package', () => {
  it('gives the same API as an ES module and as a CommonJS module', () => {
    const common = require('../dist/index.cjs');
    assert.deepEqual(Object.keys(common).sort(), Object.keys(kit).sort());
    assert.deepEqual(Object.keys(kit).sort(), [
      'DEFAULT_READY_TIMEOUT_MS',
      'NotInAppError',
      'READY_EVENT',
      'inApp',
      'openExternal',
      'ready',
      'saveImage',
      'share',
    ]);
  });
});

describe('inApp', () => {
  for (const [label, setUp, expected] of [
    ['no window (rendered on a server)', () => {}, false],
    ['a plain browser', () => pageWindow(), false],
    ['the channels there', () => defineChannels(pageWindow()), true],
    [
      'one channel only',
      () => Object.defineProperty(pageWindow(), 'SaveImage', { value: { postMessage() {} } }),
      false,
    ],
    [
      'a user agent that ends with Lumaro/<version>',
      () => pageWindow({ userAgent: PHONE_UA }),
      true,
    ],
    [
      'Lumaro/<version> not at the end',
      () => pageWindow({ userAgent: 'Lumaro/1.0.0 Safari/604.1' }),
      false,
    ],
    [
      'a name that only ends with Lumaro',
      () => pageWindow({ userAgent: 'Mozilla/5.0 NotLumaro/1.0' }),
      false,
    ],
  ]) {
    it(`is ${expected} with ${label}`, () => {
      setUp();
      assert.equal(kit.inApp(), expected);
    });
  }
});

describe('ready', () => {
  it('resolves at once where the channels are there', async () => {
    defineChannels(pageWindow(), { announce: false });
    await kit.ready({ timeoutMs: 0 });
  });

  it('waits for the channels that the app announces later, and stops listening then', async () => {
    const win = pageWindow();
    let settled = false;
    const waiting = kit.ready({ timeoutMs: 60_000 }).then(() => (settled = true));
    // An event before both channels are there is not enough.
    Object.defineProperty(win, 'SaveImage', { value: { postMessage() {} } });
    win.dispatchEvent(new Event('lumaro:ready'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(settled, false);
    Object.defineProperty(win, 'OpenFileUrl', { value: { postMessage() {} } });
    win.dispatchEvent(new Event('lumaro:ready'));
    await waiting;
  });

  it('rejects with a NotInAppError after its time-out outside the app', async () => {
    pageWindow();
    await assert.rejects(kit.ready({ timeoutMs: 20 }), (error) => {
      assert.ok(error instanceof kit.NotInAppError);
      assert.equal(error.name, 'NotInAppError');
      assert.match(error.message, /within 20 ms/);
      return true;
    });
  });

  it('rejects at once without a window', async () => {
    await assert.rejects(kit.ready(), kit.NotInAppError);
  });

  it('stops waiting when its signal aborts, with the signal’s reason', async () => {
    pageWindow();
    const stop = new AbortController();
    const waiting = kit.ready({ timeoutMs: 60_000, signal: stop.signal });
    stop.abort();
    await assert.rejects(waiting, { name: 'AbortError' });
  });

  it('waits without end for timeoutMs: Infinity', async () => {
    const win = pageWindow();
    const waiting = kit.ready({ timeoutMs: Infinity });
    await new Promise((resolve) => setTimeout(resolve, 20));
    defineChannels(win);
    await waiting;
  });

  // How long ready waits outside the app, on a clock the test moves: the wait it gives up after
  // (undefined: none), and whether it says on the console that it took the default.
  const DEFAULT = kit.DEFAULT_READY_TIMEOUT_MS;
  const LONGEST_TIMER = 2 ** 31 - 1;
  for (const [label, timeoutMs, waits, warns] of [
    ['50', 50, 50, false],
    ['0', 0, 0, false],
    ['-5', -5, 0, false],
    ['beyond the longest timer', Number.MAX_SAFE_INTEGER, LONGEST_TIMER, false],
    ['Infinity', Infinity, undefined, false],
    ['left out', undefined, DEFAULT, false],
    ["'50'", '50', DEFAULT, true],
    ['NaN', NaN, DEFAULT, true],
    ['null', null, DEFAULT, true],
    ['-Infinity', -Infinity, DEFAULT, true],
    ['an object worth 50', { valueOf: () => 50 }, DEFAULT, true],
    ['50n', 50n, DEFAULT, true],
  ]) {
    it(`with timeoutMs ${label} gives up after ${waits ?? 'no'} ms`, async (t) => {
      t.mock.timers.enable({ apis: ['setTimeout'] });
      const warn = t.mock.method(console, 'warn', () => {});
      pageWindow();
      let settled;
      kit.ready({ timeoutMs }).then(
        () => (settled = 'resolved'),
        (error) => (settled = error),
      );
      const after = async (ms) => {
        t.mock.timers.tick(ms);
        for (let i = 0; i < 5; i += 1) await Promise.resolve();
        return settled;
      };
      if (waits === undefined) {
        assert.equal(await after(LONGEST_TIMER * 2), undefined);
      } else {
        if (waits > 0) assert.equal(await after(waits - 1), undefined);
        const error = await after(waits > 0 ? 1 : 0);
        assert.ok(error instanceof kit.NotInAppError, `settled: ${String(error)}`);
        assert.match(error.message, new RegExp(`within ${waits} ms`));
      }
      assert.equal(warn.mock.callCount(), warns ? 1 : 0);
      if (warns) assert.match(warn.mock.calls[0].arguments[0], /timeoutMs .* waiting 10000 ms/);
    });
  }
});

describe('saveImage and openExternal', () => {
  for (const [label, call, answer, expected] of [
    [
      'a saved picture',
      'saveImage',
      { outcome: 'saved', message: '保存成功' },
      { outcome: 'saved', message: '保存成功' },
    ],
    [
      'a failed save',
      'saveImage',
      { outcome: 'failed', message: '保存失败' },
      { outcome: 'failed', message: '保存失败' },
    ],
    [
      'the album dialog',
      'saveImage',
      { outcome: 'noPermission', dialog: 'album', message: '暂无相册权限' },
      { outcome: 'noPermission', dialog: 'album', message: '暂无相册权限' },
    ],
    [
      'the system’s permission request',
      'saveImage',
      { outcome: 'noPermission', dialog: 'system' },
      { outcome: 'noPermission', dialog: 'system' },
    ],
    ['an outcome of another call', 'saveImage', { outcome: 'opened' }, { outcome: 'unanswered' }],
    ['an opened link', 'openExternal', { outcome: 'opened' }, { outcome: 'opened' }],
    [
      'a link that nothing takes',
      'openExternal',
      { outcome: 'notOpened', message: 'Could not launch weixin://dl' },
      { outcome: 'notOpened', message: 'Could not launch weixin://dl' },
    ],
    [
      'a link the system says it did not open',
      'openExternal',
      { outcome: 'notOpened' },
      { outcome: 'notOpened' },
    ],
    [
      'an answer of no known outcome',
      'openExternal',
      { outcome: 'exploded', message: 1 },
      { outcome: 'unanswered' },
    ],
    [
      'an app that did not act on the call',
      'saveImage',
      { outcome: 'unanswered' },
      { outcome: 'unanswered' },
    ],
  ]) {
    it(`${call} resolves to what the app answered for ${label}`, async () => {
      const posted = defineChannels(pageWindow(), { answer: () => answer });
      const calls = { saveImage: kit.saveImage, openExternal: kit.openExternal };
      assert.deepEqual(await calls[call]('https://news.lumaro.cn/a.png'), expected);
      assert.deepEqual(posted, [
        {
          name: call === 'saveImage' ? 'SaveImage' : 'OpenFileUrl',
          text: 'https://news.lumaro.cn/a.png',
          call: true,
        },
      ]);
    });
  }

  it('posts a URL object as its text', async () => {
    const posted = defineChannels(pageWindow());
    await kit.saveImage(new URL('https://news.lumaro.cn/images/a.png'));
    assert.equal(posted[0].text, 'https://news.lumaro.cn/images/a.png');
  });

  it('posts a bare message and resolves "unanswered" at once where the app answers no calls', async () => {
    const posted = defineChannels(pageWindow(), { calls: false });
    assert.deepEqual(await kit.saveImage('https://news.lumaro.cn/a.png'), {
      outcome: 'unanswered',
    });
    assert.deepEqual(await kit.openExternal('tel:110'), { outcome: 'unanswered' });
    assert.deepEqual(posted, [
      { name: 'SaveImage', text: 'https://news.lumaro.cn/a.png', call: false },
      { name: 'OpenFileUrl', text: 'tel:110', call: false },
    ]);
  });

  it('waits for channels that come after the call', async () => {
    const win = pageWindow();
    const saving = kit.saveImage('https://news.lumaro.cn/a.png', { timeoutMs: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const posted = defineChannels(win, {
      answer: () => ({ outcome: 'saved', message: '保存成功' }),
    });
    assert.deepEqual(await saving, { outcome: 'saved', message: '保存成功' });
    assert.equal(posted.length, 1);
  });

  it('rejects outside the app after the time-out', async () => {
    pageWindow();
    await assert.rejects(
      kit.openExternal('https://news.lumaro.cn/', { timeoutMs: 10 }),
      kit.NotInAppError,
    );
  });

  it('stops waiting for an answer when its signal aborts; the call itself goes on', async () => {
    let answer;
    const posted = defineChannels(pageWindow(), {
      answer: () => new Promise((resolve) => (answer = resolve)),
    });
    const stop = new AbortController();
    const saving = kit.saveImage('https://news.lumaro.cn/a.png', { signal: stop.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop.abort();
    await assert.rejects(saving, { name: 'AbortError' });
    answer({ outcome: 'saved' });
    assert.equal(posted.length, 1);
  });

  it('rejects as the channel does when the app cannot be reached from the frame', async () => {
    const win = pageWindow();
    for (const name of ['SaveImage', 'OpenFileUrl']) {
      Object.defineProperty(win, name, {
        value: {
          postMessage() {
            throw new Error('The app bridge is not available in this frame');
          },
        },
      });
    }
    await assert.rejects(kit.saveImage('https://news.lumaro.cn/a.png'), /not available/);
  });
});

describe('share', () => {
  function withShare(share) {
    pageWindow();
    Object.defineProperty(globalThis, 'navigator', {
      value: { share },
      configurable: true,
      writable: true,
    });
  }

  it('resolves "shared" once navigator.share resolves, with the data as given', async () => {
    const shared = [];
    withShare(async (data) => void shared.push(data));
    assert.deepEqual(await kit.share({ title: '金价', url: 'https://news.lumaro.cn/a' }), {
      outcome: 'shared',
    });
    assert.deepEqual(shared, [{ title: '金价', url: 'https://news.lumaro.cn/a' }]);
  });

  it('resolves "dismissed" for an AbortError', async () => {
    withShare(async () => {
      throw new DOMException('Share canceled', 'AbortError');
    });
    assert.deepEqual(await kit.share({ text: 'x' }), { outcome: 'dismissed' });
  });

  it('rejects as navigator.share does for anything else', async () => {
    withShare(async () => {
      throw new TypeError('No known share data fields supplied');
    });
    await assert.rejects(kit.share({}), TypeError);
  });

  it('rejects with a NotSupportedError where there is no share sheet', async () => {
    pageWindow();
    Object.defineProperty(globalThis, 'navigator', {
      value: {},
      configurable: true,
      writable: true,
    });
    await assert.rejects(kit.share({ text: 'x' }), { name: 'NotSupportedError' });
  });

  it('calls navigator.share at once, while the tap still counts', () => {
    let calls = 0;
    withShare(async () => void (calls += 1));
    void kit.share({ text: 'x' });
    assert.equal(calls, 1);
  });
});
