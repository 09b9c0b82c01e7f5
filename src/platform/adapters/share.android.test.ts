import { Share } from 'react-native';

// The Android bundle's share sheet: this file runs under the Android preset only.
import { systemShareSheet as androidShareSheet } from './share';

const URL_TO_SHARE = 'https://news.lumaro.cn/home/index/article?id=7';

describe('the share sheet', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  });
  afterEach(() => jest.restoreAllMocks());

  describe('on Android', () => {
    it.each([
      [
        'the text and the URL on lines of their own, with the title as the subject',
        { title: '金价', text: '今日金价', url: URL_TO_SHARE },
        { title: '金价', message: `今日金价\n${URL_TO_SHARE}` },
      ],
      ['a URL alone', { url: URL_TO_SHARE }, { message: URL_TO_SHARE }],
      ['an empty text and a URL', { text: '', url: URL_TO_SHARE }, { message: URL_TO_SHARE }],
      ['a title alone, as the text', { title: '金价' }, { title: '金价', message: '金价' }],
    ])('shares %s', async (_label, content, shared) => {
      await expect(androidShareSheet.share(content)).resolves.toBe('shared');
      expect(share).toHaveBeenCalledWith(shared);
    });

    it('answers "shared" as soon as the chooser shows: Android does not tell what was done', async () => {
      await expect(androidShareSheet.share({ text: 'x' })).resolves.toBe('shared');
    });
  });
});
