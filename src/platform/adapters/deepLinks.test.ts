import { Linking } from 'react-native';

import { systemDeepLinks } from './deepLinks';

const URL_TO_SHARE = 'https://news.lumaro.cn/home/index/article?id=7';

describe('the links that open the app', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on a phone: the one that started the app, and each while it runs, until cancelled', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('lumaro://open?url=x');
    const remove = jest.fn();
    let deliver: ((event: { url: string }) => void) | undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as (event: { url: string }) => void;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });
    await expect(systemDeepLinks.initialLink()).resolves.toBe('lumaro://open?url=x');
    const links: string[] = [];
    const subscription = systemDeepLinks.subscribe((link) => links.push(link));
    expect(Linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    deliver?.({ url: URL_TO_SHARE });
    expect(links).toEqual([URL_TO_SHARE]);
    subscription.cancel();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('on a phone started without a link: none', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    await expect(systemDeepLinks.initialLink()).resolves.toBeNull();
  });
});
