import type { UrlLauncher } from '../platform/types';
import { UriFormatError } from '../policy/url';
import { deferred, settle } from '../testing/deferred';
import { launchUrl, type LaunchingPage } from './launchUrl';

function fakeLauncher(canOpen = true) {
  const launcher = {
    canOpen: jest.fn(async (_url: string): Promise<boolean> => canOpen),
    open: jest.fn(
      async (_url: string, _options: { inAppBrowserView: boolean }): Promise<boolean> => true,
    ),
  } satisfies UrlLauncher;
  return launcher;
}

describe('launchUrl', () => {
  it.each<[string, LaunchingPage, boolean]>([
    ['https://news.lumaro.cn/report.pdf', 'ios', true],
    ['http://news.lumaro.cn/report.pdf', 'ios', true],
    ['HTTPS://NEWS.LUMARO.CN/REPORT.PDF', 'ios', true],
    ['   https://news.lumaro.cn/a', 'ios', true],
    ['tel:+8610123456', 'ios', false],
    ['mailto:news@lumaro.cn', 'ios', false],
    ['weixin://dl/business', 'ios', false],
    ['https://news.lumaro.cn/report.pdf', 'android', false],
    ['HTTPS://NEWS.LUMARO.CN/', 'android', false],
    ['tel:+8610123456', 'android', false],
    ['mailto:news@lumaro.cn', 'android', false],
  ])('opens %j from the %s page, in-app browser view: %s', async (link, page, inApp) => {
    const launcher = fakeLauncher();
    await expect(launchUrl(launcher, link, page)).resolves.toBeUndefined();
    expect(launcher.canOpen).toHaveBeenCalledWith(link);
    expect(launcher.open).toHaveBeenCalledWith(link, { inAppBrowserView: inApp });
  });

  it.each<LaunchingPage>(['ios', 'android'])(
    'passes a link with leading spaces on untrimmed (%s)',
    async (page) => {
      const launcher = fakeLauncher();
      await launchUrl(launcher, '  https://x.cn/a ', page);
      expect(launcher.canOpen.mock.calls[0]?.[0]).toBe('  https://x.cn/a ');
      expect(launcher.open.mock.calls[0]?.[0]).toBe('  https://x.cn/a ');
    },
  );

  it.each<LaunchingPage>(['ios', 'android'])(
    'fails with "Could not launch " and the link when nothing can open it (%s)',
    async (page) => {
      const launcher = fakeLauncher(false);
      await expect(launchUrl(launcher, 'unknown-app://x', page)).rejects.toThrow(
        new Error('Could not launch unknown-app://x'),
      );
      expect(launcher.open).not.toHaveBeenCalled();
    },
  );

  it('fails with a type error when the can-open query gives no answer', async () => {
    const launcher = fakeLauncher();
    launcher.canOpen.mockResolvedValue(undefined as unknown as boolean);
    await expect(launchUrl(launcher, 'https://x.cn', 'ios')).rejects.toThrow(TypeError);
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('fails with the error of a failed can-open query', async () => {
    const launcher = fakeLauncher();
    const failure = new Error('query failed');
    launcher.canOpen.mockRejectedValue(failure);
    await expect(launchUrl(launcher, 'https://x.cn', 'android')).rejects.toBe(failure);
  });

  it.each<LaunchingPage>(['ios', 'android'])(
    'fails at the open request, opening nothing, for a link that is not a URI (%s)',
    async (page) => {
      const launcher = fakeLauncher();
      await expect(launchUrl(launcher, 'https://x.cn/%zz', page)).rejects.toThrow(UriFormatError);
      expect(launcher.canOpen).toHaveBeenCalled();
      expect(launcher.open).not.toHaveBeenCalled();
    },
  );

  it('fails with the error of a failed open request', async () => {
    const launcher = fakeLauncher();
    const failure = new Error('no activity found');
    launcher.open.mockRejectedValue(failure);
    await expect(launchUrl(launcher, 'tel:1', 'android')).rejects.toBe(failure);
  });

  it('ends normally when the open request answers that nothing was opened', async () => {
    const launcher = fakeLauncher();
    launcher.open.mockResolvedValue(false);
    await expect(launchUrl(launcher, 'https://x.cn', 'ios')).resolves.toBeUndefined();
  });

  it('handles two links at once, neither waiting for the other', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const launcher = fakeLauncher();
    launcher.canOpen.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = launchUrl(launcher, 'https://a.cn', 'ios');
    const b = launchUrl(launcher, 'https://b.cn', 'ios');
    await settle();
    expect(launcher.canOpen).toHaveBeenCalledTimes(2);
    second.resolve(true);
    await b;
    expect(launcher.open).toHaveBeenCalledWith('https://b.cn', { inAppBrowserView: true });
    first.resolve(false);
    await expect(a).rejects.toThrow('Could not launch https://a.cn');
  });
});
