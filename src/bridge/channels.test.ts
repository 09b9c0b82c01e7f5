import { _WebViewAndroidState } from '../pages/android/webViewAndroidState';
import { _WebViewIosState } from '../pages/ios/webViewIosState';
import type { HttpDownload, JavascriptChannel } from '../platform/types';
import { spyOnConsole } from '../../test/support/console';
import { deferred, settle } from '../../test/support/deferred';
import { fakeServices } from '../../test/support/fakes';
import { androidChannels, iosChannels } from './channels';

const IMAGE = 'https://img.lumaro.cn/a.png';

const logged = spyOnConsole();

function post(channels: JavascriptChannel[], name: string, message: string): unknown {
  const channel = channels.find((c) => c.name === name);
  if (!channel) throw new Error(`no channel ${name}`);
  return channel.onMessageReceived({ message });
}

function pages() {
  const fake = fakeServices();
  const android = new _WebViewAndroidState(fake.services, () => {});
  const ios = new _WebViewIosState(fake.services, () => {});
  return { fake, android, ios };
}

describe('the channel set', () => {
  it.each([
    ['Android', (p: ReturnType<typeof pages>) => p.android.channels()],
    ['iOS', (p: ReturnType<typeof pages>) => p.ios.channels()],
  ])('%s: "SaveImage" and "OpenFileUrl", in that order, new at every call', (_page, build) => {
    const p = pages();
    const first = build(p);
    expect(first.map((c) => c.name)).toEqual(['SaveImage', 'OpenFileUrl']);
    expect(build(p)).not.toBe(first);
  });
});

describe('Android page dispatch', () => {
  it('"SaveImage" with both permissions granted checks them, then saves and tells the outcome', async () => {
    const { fake, android } = pages();
    expect(post(android.channels(), 'SaveImage', IMAGE)).toBeUndefined();
    await settle();
    expect(fake.services.permissions.status).toHaveBeenNthCalledWith(1, 'photos');
    expect(fake.services.permissions.status).toHaveBeenNthCalledWith(2, 'storage');
    expect(fake.services.permissions.request).toHaveBeenCalledWith(['photos', 'storage']);
    expect(fake.services.http.download).toHaveBeenCalledWith(IMAGE, expect.anything());
    expect(fake.toasts).toEqual(['保存成功']);
  });

  it.each([
    ['photos', 'denied'],
    ['storage', 'undetermined'],
    ['storage', 'permanentlyDenied'],
  ] as const)(
    '"SaveImage" with %s %s only starts the request: no download, no notice',
    async (kind, status) => {
      const { fake, android } = pages();
      fake.statuses[kind] = status;
      post(android.channels(), 'SaveImage', IMAGE);
      await settle();
      expect(fake.services.permissions.request).toHaveBeenCalledTimes(1);
      expect(fake.services.http.download).not.toHaveBeenCalled();
      expect(fake.toasts).toEqual([]);
      expect(fake.dialogs).toEqual([]);
    },
  );

  it('"OpenFileUrl" logs "ptf:" and the text unchanged before starting the launch', async () => {
    const { fake, android } = pages();
    const order: string[] = [];
    logged.log.mockImplementation((line: string) => order.push(`log ${line}`));
    (fake.services.launcher.open as jest.Mock).mockImplementation(async (link: string) => {
      order.push(`open ${link}`);
      return true;
    });
    post(android.channels(), 'OpenFileUrl', ' tel:110 ');
    await settle();
    expect(order).toEqual(['log ptf: tel:110 ', 'open  tel:110 ']);
  });

  it('"OpenFileUrl" hands web links to the system too', async () => {
    const { fake, android } = pages();
    post(android.channels(), 'OpenFileUrl', 'https://news.lumaro.cn/a.pdf');
    await settle();
    expect(fake.launched).toEqual([
      { url: 'https://news.lumaro.cn/a.pdf', inAppBrowserView: false },
    ]);
  });

  it('a failed permission read ends with one console line and nothing else', async () => {
    const { fake, android } = pages();
    (fake.services.permissions.status as jest.Mock).mockRejectedValue(new Error('no service'));
    post(android.channels(), 'SaveImage', IMAGE);
    await settle();
    expect(logged.error).toHaveBeenCalledTimes(1);
    expect(logged.error).toHaveBeenCalledWith('SaveImage failed: no service');
    expect(fake.services.permissions.request).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });
});

describe('iOS page dispatch', () => {
  it('"SaveImage" saves at once, with no check but the photos read', async () => {
    const { fake, ios } = pages();
    fake.statuses.storage = 'denied';
    post(ios.channels(), 'SaveImage', IMAGE);
    await settle();
    expect(fake.services.permissions.status).toHaveBeenCalledTimes(1);
    expect(fake.services.permissions.status).toHaveBeenCalledWith('photos');
    expect(fake.services.permissions.request).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual(['保存成功']);
  });

  it('"OpenFileUrl" launches with no log line, web links in the in-app browser view', async () => {
    const { fake, ios } = pages();
    post(ios.channels(), 'OpenFileUrl', 'HTTPS://news.lumaro.cn/a.pdf');
    post(ios.channels(), 'OpenFileUrl', 'mailto:news@lumaro.cn');
    await settle();
    expect(logged.log).not.toHaveBeenCalled();
    expect(fake.launched).toEqual([
      { url: 'HTTPS://news.lumaro.cn/a.pdf', inAppBrowserView: true },
      { url: 'mailto:news@lumaro.cn', inAppBrowserView: false },
    ]);
  });
});

describe.each([
  ['Android', (p: ReturnType<typeof pages>) => p.android.channels()],
  ['iOS', (p: ReturnType<typeof pages>) => p.ios.channels()],
])('%s page', (_page, build) => {
  it('two "SaveImage" messages in quick succession run as two saves with two notices', async () => {
    const p = pages();
    const first = deferred<HttpDownload>();
    const second = deferred<HttpDownload>();
    (p.fake.services.http.download as jest.Mock)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    p.fake.addToGallery.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    post(build(p), 'SaveImage', 'https://img.lumaro.cn/1.png');
    post(build(p), 'SaveImage', 'https://img.lumaro.cn/2.png');
    await settle();
    expect(p.fake.services.http.download).toHaveBeenCalledTimes(2);
    second.resolve({ status: 200 });
    await settle();
    expect(p.fake.toasts).toEqual(['保存成功']);
    first.resolve({ status: 200 });
    await settle();
    expect(p.fake.toasts).toEqual(['保存成功', '保存失败']);
  });

  it('a link that cannot be launched ends with one console line; the next one is launched', async () => {
    const p = pages();
    post(build(p), 'OpenFileUrl', 'nothing://here');
    post(build(p), 'OpenFileUrl', 'tel:110');
    await settle();
    expect(logged.error).toHaveBeenCalledTimes(1);
    expect(logged.error).toHaveBeenCalledWith(
      'OpenFileUrl failed: Could not launch nothing://here',
    );
    expect(p.fake.launched.map((l) => l.url)).toEqual(['tel:110']);
  });

  it('a link of 50 MB that cannot be launched is named only in part in the console', async () => {
    const p = pages();
    const link = `nothing://news.lumaro.cn/${'x'.repeat(50 * 1024 * 1024)}`;
    post(build(p), 'OpenFileUrl', link);
    await settle();
    expect(p.fake.services.launcher.open).toHaveBeenCalledWith(link, expect.anything());
    const lines = [...logged.log.mock.calls, ...logged.error.mock.calls].map((c) => String(c[0]));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.length).toBeLessThan(1200);
    expect(logged.error).toHaveBeenCalledWith(
      expect.stringMatching(
        /^OpenFileUrl failed: Could not launch nothing:\/\/news\.lumaro\.cn\/x+… \(52428825 characters\)$/,
      ),
    );
  });

  it('a link with a line break cannot forge a console line: each line it gives stays one', async () => {
    const p = pages();
    const link = 'nothing://a.cn/\nSaveImage failed: \u202Eforged';
    post(build(p), 'OpenFileUrl', link);
    await settle();
    expect(p.fake.services.launcher.open).toHaveBeenCalledWith(link, expect.anything());
    const lines = [...logged.log.mock.calls, ...logged.error.mock.calls].map((c) => String(c[0]));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toMatch(/[\n\r\u2028\u2029\u202e]/);
    expect(logged.error).toHaveBeenCalledWith(
      'OpenFileUrl failed: Could not launch nothing://a.cn/\\nSaveImage failed: \\u202eforged',
    );
  });

  it('a failed download shows "保存失败" and ends with one console line', async () => {
    const p = pages();
    (p.fake.services.http.download as jest.Mock).mockRejectedValue(new Error('HTTP status 500'));
    post(build(p), 'SaveImage', IMAGE);
    await settle();
    expect(p.fake.toasts).toEqual(['保存失败']);
    expect(logged.error).toHaveBeenCalledTimes(1);
    expect(logged.error).toHaveBeenCalledWith('SaveImage failed: HTTP status 500');
  });

  it('an empty text is passed on like any other; the launch of it fails at once', async () => {
    const p = pages();
    post(build(p), 'SaveImage', '');
    post(build(p), 'OpenFileUrl', '');
    await settle();
    expect(p.fake.services.http.download).toHaveBeenCalledWith('', expect.anything());
    expect(p.fake.services.launcher.open).not.toHaveBeenCalled();
    expect(logged.error).toHaveBeenCalledWith('OpenFileUrl failed: Could not launch ');
  });
});

describe('handlers return before their operation ends', () => {
  it.each([
    ['Android', androidChannels],
    ['iOS', iosChannels],
  ])('%s', (_page, channelsOf) => {
    const never = new Promise<never>(() => {});
    const page = {
      checkPermission: jest.fn(() => Promise.resolve(true)),
      _savenNetworkImage: jest.fn(() => never),
      _launchURL: jest.fn(() => never),
    };
    const channels = channelsOf(page);
    expect(post(channels, 'SaveImage', IMAGE)).toBeUndefined();
    expect(post(channels, 'OpenFileUrl', IMAGE)).toBeUndefined();
    expect(page._launchURL).toHaveBeenCalledWith(IMAGE);
  });

  it('Android starts nothing further when checkPermission answers false', async () => {
    const page = {
      checkPermission: jest.fn(() => Promise.resolve(false)),
      _savenNetworkImage: jest.fn(() => Promise.resolve('saved' as const)),
      _launchURL: jest.fn(() => Promise.resolve(true)),
    };
    post(androidChannels(page), 'SaveImage', IMAGE);
    await settle();
    expect(page.checkPermission).toHaveBeenCalledTimes(1);
    expect(page._savenNetworkImage).not.toHaveBeenCalled();
  });
});
