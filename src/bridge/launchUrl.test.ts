import { LinkRefusedError, type UrlLauncher } from '../platform/types';
import { UriFormatError } from '../policy/url';
import { deferred, settle } from '../../test/support/deferred';
import { launchUrl, type LaunchingPage } from './launchUrl';

function fakeLauncher() {
  const launcher = {
    open: jest.fn(
      async (_url: string, _options: { inAppBrowserView: boolean }): Promise<boolean> => true,
    ),
  } satisfies UrlLauncher;
  return launcher;
}

const refused = () =>
  new LinkRefusedError("Could not open URL 'x': No Activity found to handle Intent");

describe('launchUrl', () => {
  it.each<[string, LaunchingPage, boolean]>([
    ['https://news.lumaro.cn/report.pdf', 'ios', true],
    ['http://news.lumaro.cn/report.pdf', 'ios', true],
    ['HTTPS://NEWS.LUMARO.CN/REPORT.PDF', 'ios', true],
    ['   https://news.lumaro.cn/a', 'ios', true],
    ['tel:+8610123456', 'ios', false],
    ['TEL:10086', 'ios', false],
    ['mailto:news@lumaro.cn', 'ios', false],
    ['weixin://dl/business', 'ios', false],
    ['https://news.lumaro.cn/report.pdf', 'android', false],
    ['HTTPS://NEWS.LUMARO.CN/', 'android', false],
    ['tel:+8610123456', 'android', false],
    ['TEL:10086', 'android', false],
    ['weixin://dl/business', 'android', false],
    ['mailto:news@lumaro.cn', 'android', false],
  ])(
    'opens %j from the %s page without asking first, in-app browser view: %s',
    async (link, page, inApp) => {
      const launcher = fakeLauncher();
      await expect(launchUrl(launcher, link, page)).resolves.toBe(true);
      expect(launcher.open).toHaveBeenCalledTimes(1);
      expect(launcher.open).toHaveBeenCalledWith(link, { inAppBrowserView: inApp });
    },
  );

  it.each<LaunchingPage>(['ios', 'android'])(
    'passes a link with leading spaces on untrimmed (%s)',
    async (page) => {
      const launcher = fakeLauncher();
      await launchUrl(launcher, '  https://x.cn/a ', page);
      expect(launcher.open.mock.calls[0]?.[0]).toBe('  https://x.cn/a ');
    },
  );

  it.each<LaunchingPage>(['ios', 'android'])(
    'fails with "Could not launch " and the link when nothing could open it (%s)',
    async (page) => {
      const launcher = fakeLauncher();
      const refusal = refused();
      launcher.open.mockRejectedValue(refusal);
      const failure = await launchUrl(launcher, 'unknown-app://x', page).catch((e: unknown) => e);
      expect(failure).toEqual(new Error('Could not launch unknown-app://x'));
      expect((failure as Error).cause).toBe(refusal);
    },
  );

  it.each<[string, string]>([
    ['', 'Could not launch '],
    ['   ', 'Could not launch    '],
    ['\t\n', 'Could not launch \\t\\n'],
  ])(
    'fails with "Could not launch " for the blank link %j, opening nothing',
    async (link, line) => {
      const launcher = fakeLauncher();
      await expect(launchUrl(launcher, link, 'android')).rejects.toThrow(new Error(line));
      expect(launcher.open).not.toHaveBeenCalled();
    },
  );

  it.each<LaunchingPage>(['ios', 'android'])(
    'fails before the open request, opening nothing, for a link that is not a URI (%s)',
    async (page) => {
      const launcher = fakeLauncher();
      await expect(launchUrl(launcher, 'https://x.cn/%zz', page)).rejects.toThrow(UriFormatError);
      expect(launcher.open).not.toHaveBeenCalled();
    },
  );

  it('fails with the error of an open request that fails otherwise', async () => {
    const launcher = fakeLauncher();
    const failure = new Error('The in-app browser is showing another link; x was not opened');
    launcher.open.mockRejectedValue(failure);
    await expect(launchUrl(launcher, 'https://x.cn', 'ios')).rejects.toBe(failure);
  });

  it('ends normally when the system says it opened nothing, and answers so', async () => {
    const launcher = fakeLauncher();
    launcher.open.mockResolvedValue(false);
    await expect(launchUrl(launcher, 'tel:10086', 'ios')).resolves.toBe(false);
  });

  it('handles two links at once, neither waiting for the other', async () => {
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const launcher = fakeLauncher();
    launcher.open.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = launchUrl(launcher, 'weixin://a', 'ios');
    const b = launchUrl(launcher, 'https://b.cn', 'ios');
    await settle();
    expect(launcher.open).toHaveBeenCalledTimes(2);
    second.resolve(true);
    await b;
    expect(launcher.open).toHaveBeenLastCalledWith('https://b.cn', { inAppBrowserView: true });
    first.reject(refused());
    await expect(a).rejects.toThrow('Could not launch weixin://a');
  });
});
