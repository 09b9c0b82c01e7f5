import { Share } from 'react-native';

// The iOS bundle's share sheet: this file runs under the iOS preset only.
import { systemShareSheet as iosShareSheet } from './share';

const URL_TO_SHARE = 'https://news.lumaro.cn/home/index/article?id=7';

describe('the share sheet', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  });
  afterEach(() => jest.restoreAllMocks());

  describe('on iOS', () => {
    it.each([
      [
        'the text and the URL as they are, the title as the subject of a mail',
        { title: '金价', text: '今日金价', url: URL_TO_SHARE },
        { url: URL_TO_SHARE, message: '今日金价' },
        { subject: '金价' },
      ],
      ['a URL alone', { url: URL_TO_SHARE }, { url: URL_TO_SHARE, message: undefined }, {}],
      ['a text alone', { text: '今日金价' }, { message: '今日金价' }, {}],
      ['a title alone, as the text', { title: '金价' }, { message: '金价' }, { subject: '金价' }],
    ])('shares %s', async (_label, content, shared, options) => {
      await expect(iosShareSheet.share(content)).resolves.toBe('shared');
      expect(share).toHaveBeenCalledWith(shared, options);
    });

    it('answers "dismissed" when the reader closes the sheet', async () => {
      share.mockResolvedValue({ action: Share.dismissedAction, activityType: undefined });
      await expect(iosShareSheet.share({ url: URL_TO_SHARE })).resolves.toBe('dismissed');
    });

    it('fails when the sheet cannot show', async () => {
      share.mockRejectedValue(new Error('no view controller'));
      await expect(iosShareSheet.share({ text: 'x' })).rejects.toThrow('no view controller');
    });
  });
});
