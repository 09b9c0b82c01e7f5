import { LinkRefusedError } from '../../platform/types';
import { browserConnectivityState } from './connectivity';
import { browserLauncher } from './launcher';
import { downloadName } from './gallery';
import { appLifecycle } from './system';
import { browserCanOpen } from '../../policy/url';

// In a page the window is the global object.
beforeAll(() => void Object.assign(globalThis, { window: globalThis }));

describe('the browser launcher', () => {
  it.each([
    ['https://news.lumaro.cn/a.pdf', true],
    ['http://127.0.0.1:8080/static/files/report.pdf', true],
    ['HTTPS://NEWS.LUMARO.CN/', true],
    ['  https://news.lumaro.cn/', true],
    ['mailto:ir@lumaro.cn', true],
    ['tel:+861012345678', true],
    ['ftp://files.lumaro.cn/a.pdf', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' \u0001javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['blob:http://127.0.0.1/x', false],
    ['file:///etc/passwd', false],
    ['content://com.android.contacts/contacts', false],
    ['intent://x#Intent;scheme=http;package=com.evil;end', false],
    ['weixin://dl/business', false],
    ['/static/files/report.pdf', false],
    ['', false],
  ])('can open %j in a new tab: %s', (link, openable) => {
    expect(browserCanOpen(link)).toBe(openable);
  });

  it('opens a tab for what a tab can open and refuses the rest as a phone refuses it', async () => {
    const open = jest.fn();
    const before = (globalThis as { open?: unknown }).open;
    (globalThis as { open?: unknown }).open = open;
    try {
      await expect(browserLauncher.open('TEL:10086', { inAppBrowserView: false })).resolves.toBe(
        true,
      );
      expect(open).toHaveBeenCalledWith('TEL:10086', '_blank', 'noopener');
      const refused = browserLauncher.open('weixin://dl/x', { inAppBrowserView: false });
      await expect(refused).rejects.toBeInstanceOf(LinkRefusedError);
      await expect(refused).rejects.toHaveProperty(
        'message',
        'A browser tab cannot open "weixin://dl/x"',
      );
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      (globalThis as { open?: unknown }).open = before;
    }
  });
});

describe('the browser connectivity report', () => {
  it.each<[boolean, string | undefined, string]>([
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'none'],
    [true, 'bluetooth', 'none'],
    [true, 'unknown', 'none'],
    [true, 'none', 'none'],
  ])('online %s with link type %j is %s', (onLine, linkType, state) => {
    expect(browserConnectivityState(onLine, linkType)).toBe(state);
  });
});

describe('the app in a browser tab', () => {
  it('goes to the background when the tab is hidden, and stops telling once cancelled', () => {
    const page = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const before = (globalThis as { document?: unknown }).document;
    (globalThis as { document?: unknown }).document = page;
    try {
      const onBackground = jest.fn();
      const subscription = appLifecycle.subscribeBackground(onBackground);
      const show = (state: 'visible' | 'hidden') => {
        page.visibilityState = state;
        page.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
      expect(onBackground).toHaveBeenCalledTimes(1);
      subscription.cancel();
      show('hidden');
      expect(onBackground).toHaveBeenCalledTimes(1);
    } finally {
      (globalThis as { document?: unknown }).document = before;
    }
  });
});

describe('the downloaded picture', () => {
  it('is named after the app, the local time and the image type', () => {
    const at = new Date(2026, 0, 5, 7, 8, 9);
    expect(downloadName({ extension: 'jpg', mimeType: 'image/jpeg' }, at)).toBe(
      'lumaro-20260105-070809.jpg',
    );
  });
});
