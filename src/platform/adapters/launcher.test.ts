/*
 * Runs `createSystemLauncher` against fakes of Linking and expo-web-browser that answer as a given
 * phone would. `onPhone` puts one fake phone behind the mocks and builds a new launcher, so a test
 * calls it, directly or through `phone()`, before it opens a link. Links outside the in-app view
 * are checked on both systems for the exact text handed to Linking and for the answer or refusal
 * that comes back. The Safari view tests move the fake browser by hand (`presented`,
 * `dropPresentation`, `close`) to check which of two overlapping calls is answered, and when.
 */
import { Linking } from 'react-native';

import {
  fakeIosWebBrowser,
  fakeLinking,
  type FakePhone,
} from '../../../test/support/phoneLibraries';
import { LinkRefusedError } from '../types';
import { createSystemLauncher, type systemLauncher } from './launcher';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(),
  WebBrowserResultType: {
    CANCEL: 'cancel',
    DISMISS: 'dismiss',
    OPENED: 'opened',
    LOCKED: 'locked',
  },
}));

/**
 * The same module object that the launcher imports, so an implementation set on this mock is the
 * one the launcher calls.
 */
const { openBrowserAsync } = jest.requireMock('expo-web-browser') as {
  openBrowserAsync: jest.Mock;
};

/** A phone with a browser, a dialer, a mail app and WeChat; the app declares what it ships with. */
const APPS = ['http', 'https', 'tel', 'mailto', 'weixin'];
/**
 * WeChat's `weixin` is installed (see `APPS`) but declared on neither system. That is why its row
 * below expects the can-open question to answer false while the link still opens.
 */
const DECLARED = {
  android: ['http', 'https', 'tel', 'mailto', 'sms'],
  ios: ['tel', 'mailto', 'sms'],
};

/**
 * Assigns the `launcher` variable declared further down, which works because this runs only inside
 * tests, after the module has been evaluated.
 */
function onPhone(phone: FakePhone) {
  const linking = fakeLinking(phone);
  const browser = fakeIosWebBrowser();
  // The preset's Linking is a mock already, which spyOn hands back as it is: clear its calls.
  const openURL = jest
    .spyOn(Linking, 'openURL')
    .mockClear()
    .mockImplementation(linking.openURL as (url: string) => Promise<never>);
  const canOpenURL = jest
    .spyOn(Linking, 'canOpenURL')
    .mockClear()
    .mockImplementation(linking.canOpenURL);
  // The reset also drops a one-time answer that an earlier test queued with
  // `mockResolvedValueOnce`, so a test that queues its own must do so after `onPhone`.
  openBrowserAsync.mockReset().mockImplementation(browser.openBrowserAsync);
  launcher = createSystemLauncher();
  return { linking, browser, openURL, canOpenURL };
}

/** A launcher of its own for each test: it remembers whether its in-app browser view is up. */
let launcher: typeof systemLauncher;

afterEach(() => jest.restoreAllMocks());

describe.each(['android', 'ios'] as const)('the system launcher on %s', (os) => {
  const phone = () => onPhone({ os, apps: APPS, declared: DECLARED[os] });

  // Whether the can-open question, which the app no longer asks, would have let the link through.
  it.each([
    ['weixin://dl/business', 'weixin://dl/business', { android: false, ios: false }],
    ['TEL:10086', 'tel:10086', { android: false, ios: true }],
    [
      'Mailto:ir@lumaro.cn?subject=Q3',
      'mailto:ir@lumaro.cn?subject=Q3',
      { android: false, ios: true },
    ],
    ['HTTPS://NEWS.LUMARO.CN/A.PDF', 'https://NEWS.LUMARO.CN/A.PDF', { android: false, ios: true }],
    ['tel:10086', 'tel:10086', { android: true, ios: true }],
  ])('opens %j as %j (the can-open question: %j)', async (link, handed, asked) => {
    // The fake rejects for an undeclared scheme on iOS where Android answers false; the catch
    // folds both into false. `TEL:10086` on Android shows the contrast: the question gives false
    // for the capital letters, yet the launcher hands over `tel:10086` and it opens.
    const { linking, openURL } = phone();
    await expect(linking.canOpenURL(link).catch(() => false)).resolves.toBe(asked[os]);
    await expect(launcher.open(link, { inAppBrowserView: false })).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(handed);
  });

  it.each([
    ['no app takes its scheme', 'unknown-app://x'],
    ['its scheme follows white space', ' tel:10086'],
  ])('refuses a link when %s, with the system’s message', async (_why, link) => {
    const { openURL } = phone();
    // The rejection becomes a plain value so that its class and its message can both be checked.
    // Had the link opened, the value would be `true` and the class check would fail.
    const failure = await launcher.open(link, { inAppBrowserView: false }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LinkRefusedError);
    expect(String(failure)).toMatch(
      os === 'android'
        ? /^Error: Could not open URL '.*': No Activity found/
        : /^Error: Unable to open URL/,
    );
    expect(openURL).toHaveBeenCalledWith(link);
  });

  it('refuses an empty link, which Linking refuses before it asks the phone', async () => {
    const { openURL } = phone();
    const failure = launcher.open('', { inAppBrowserView: false });
    await expect(failure).rejects.toBeInstanceOf(LinkRefusedError);
    await expect(failure).rejects.toHaveProperty('message', 'Invalid URL: cannot be empty');
    expect(openURL).toHaveBeenCalledWith('');
  });

  it('opens without asking the can-open question', async () => {
    const { canOpenURL } = phone();
    await expect(launcher.open('weixin://dl/x', { inAppBrowserView: false })).resolves.toBe(true);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});

describe('the system launcher on iOS', () => {
  it('answers false where the Simulator opens a tel: link to nothing, without failing', async () => {
    // The launcher turns only an answer of exactly `false` into false, so this is the one case
    // here where a link that did not open causes no rejection.
    onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios, simulator: true });
    await expect(launcher.open('tel:10086', { inAppBrowserView: false })).resolves.toBe(false);
  });

  it.each([
    ['HTTPS://NEWS.LUMARO.CN/REPORT.PDF', 'https://NEWS.LUMARO.CN/REPORT.PDF'],
    ['Http://news.lumaro.cn/A.pdf', 'http://news.lumaro.cn/A.pdf'],
    ['hTtPs://News.Lumaro.cn/a?Q=1', 'https://News.Lumaro.cn/a?Q=1'],
  ])(
    'shows %j in the Safari view with only its scheme lowered, until the reader closes it',
    async (link, handed) => {
      const { browser, openURL } = onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
      let done = false;
      // `open` runs up to the library call before its first await, so the call is already made
      // when it returns. The flag shows that the answer then waits for `browser.close()`.
      const opening = launcher.open(link, { inAppBrowserView: true }).then((answer) => {
        done = true;
        return answer;
      });
      await Promise.resolve();
      expect(openBrowserAsync).toHaveBeenCalledWith(handed);
      expect(browser.shown).toBe(handed);
      expect(done).toBe(false);
      browser.close();
      await expect(opening).resolves.toBe(true);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  const first = 'https://news.lumaro.cn/a.pdf';
  const second = 'https://news.lumaro.cn/b.pdf';
  const busy = `The in-app browser is showing another link; ${second} was not opened`;

  it('fails a second link while the Safari view of the first is still coming in', async () => {
    const { browser } = onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
    const opening = launcher.open(first, { inAppBrowserView: true });
    // Starting the second call answers the first as passed over, even though the library then says
    // "locked" to the second. The list of views still holds just the first link, as no second view
    // was shown.
    await expect(launcher.open(second, { inAppBrowserView: true })).rejects.toThrow(busy);
    expect(browser.views).toEqual([first]);
    browser.close();
    await expect(opening).resolves.toBe(true);
  });

  it('answers the first link when a second opens over its Safari view', async () => {
    const { browser } = onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
    const opening = launcher.open(first, { inAppBrowserView: true });
    await Promise.resolve();
    browser.presented();
    const next = launcher.open(second, { inAppBrowserView: true });
    // The library dropped the first view's session: without the launcher it would never answer.
    await expect(opening).resolves.toBe(true);
    expect(browser.views).toEqual([first, second]);
    browser.close();
    await expect(next).resolves.toBe(true);
  });

  it("opens the next link after iOS dropped the first view's presentation", async () => {
    const { browser } = onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
    const opening = launcher.open(first, { inAppBrowserView: true });
    await Promise.resolve();
    // Either way the first call can end, by the library's "cancel" or by being passed over, the
    // launcher answers true.
    browser.dropPresentation();
    const next = launcher.open(second, { inAppBrowserView: true });
    await expect(opening).resolves.toBe(true);
    await Promise.resolve();
    expect(browser.views).toEqual([second]);
    browser.close();
    await expect(next).resolves.toBe(true);
  });

  it('opens the next link once the Safari view has gone, or the library refused the link', async () => {
    const { browser } = onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
    // A refused link must leave no waiting answer behind; the launcher clears it in its `finally`,
    // and the two links after this one open as usual.
    await expect(
      launcher.open(' https://news.lumaro.cn/a', { inAppBrowserView: true }),
    ).rejects.toThrow('The provided URL is not valid.');
    const opening = launcher.open(first, { inAppBrowserView: true });
    await Promise.resolve();
    browser.presented();
    browser.close();
    await expect(opening).resolves.toBe(true);
    const next = launcher.open(second, { inAppBrowserView: true });
    await Promise.resolve();
    expect(browser.views).toEqual([second]);
    browser.close();
    await expect(next).resolves.toBe(true);
  });

  it('fails a link that the library itself answers "locked" for', async () => {
    onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
    openBrowserAsync.mockResolvedValueOnce({ type: 'locked' });
    await expect(launcher.open(second, { inAppBrowserView: true })).rejects.toThrow(busy);
  });

  it('passes on the Safari view’s refusal of a link whose scheme follows white space', async () => {
    onPhone({ os: 'ios', apps: APPS, declared: DECLARED.ios });
    // The in-app branch has no catch of its own, so the library's error reaches the caller as it
    // is, not wrapped in a `LinkRefusedError`.
    await expect(
      launcher.open('  https://news.lumaro.cn/a', { inAppBrowserView: true }),
    ).rejects.toThrow('The provided URL is not valid.');
  });
});
