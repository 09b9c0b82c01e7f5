import { Linking } from 'react-native';

import { systemLauncher } from './launcher';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  WebBrowserResultType: { LOCKED: 'locked' },
}));

const { openBrowserAsync } = jest.requireMock('expo-web-browser') as {
  openBrowserAsync: jest.Mock;
};

describe('systemLauncher', () => {
  beforeEach(() => {
    openBrowserAsync.mockClear();
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('asks the system whether it can open the link as given', async () => {
    await expect(systemLauncher.canOpen(' tel:110')).resolves.toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledWith(' tel:110');
  });

  it('shows a link in the in-app browser view with the library defaults', async () => {
    await systemLauncher.open('https://news.lumaro.cn/a.pdf', { inAppBrowserView: true });
    expect(openBrowserAsync).toHaveBeenCalledWith('https://news.lumaro.cn/a.pdf');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTPS://NEWS.LUMARO.CN/REPORT.PDF', 'https://NEWS.LUMARO.CN/REPORT.PDF'],
    ['Http://news.lumaro.cn/A.pdf', 'http://news.lumaro.cn/A.pdf'],
    ['hTtPs://News.Lumaro.cn/a?Q=1', 'https://News.Lumaro.cn/a?Q=1'],
  ])('hands the in-app browser %j with only its scheme lowered', async (link, handed) => {
    await expect(systemLauncher.open(link, { inAppBrowserView: true })).resolves.toBe(true);
    expect(openBrowserAsync).toHaveBeenCalledWith(handed);
  });

  it('hands the system a link with a capital scheme as it came', async () => {
    await systemLauncher.open('HTTPS://NEWS.LUMARO.CN/A', { inAppBrowserView: false });
    expect(Linking.openURL).toHaveBeenCalledWith('HTTPS://NEWS.LUMARO.CN/A');
  });

  it('fails when the in-app browser is still showing another link', async () => {
    openBrowserAsync.mockResolvedValueOnce({ type: 'locked' });
    await expect(
      systemLauncher.open('https://news.lumaro.cn/b.pdf', { inAppBrowserView: true }),
    ).rejects.toThrow('https://news.lumaro.cn/b.pdf was not opened');
  });

  it('hands any other link to the system', async () => {
    await systemLauncher.open('mailto:news@lumaro.cn', { inAppBrowserView: false });
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:news@lumaro.cn');
    expect(openBrowserAsync).not.toHaveBeenCalled();
  });

  it('passes the system refusing the link on', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(systemLauncher.open('weixin://x', { inAppBrowserView: false })).rejects.toThrow(
      'No Activity found',
    );
  });
});
