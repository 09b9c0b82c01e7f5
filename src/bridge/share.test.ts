import { FakeShareSheet } from '../../test/support/fakes';
import { spyOnConsole } from '../../test/support/console';
import { sharePage } from './share';

const logged = spyOnConsole();
const URL_TO_SHARE = 'https://news.lumaro.cn/home/index/article?id=7';

describe('sharePage', () => {
  it.each(['shared', 'dismissed'] as const)(
    'shows the sheet with what the page gave and answers how it closed: %s',
    async (result) => {
      const sheet = new FakeShareSheet();
      sheet.answer = result;
      const answer = await sharePage(sheet, { id: 'a:1', title: '金价', url: URL_TO_SHARE });
      expect(sheet.shared).toEqual([{ title: '金价', url: URL_TO_SHARE }]);
      expect(answer).toBe(result);
      expect(logged.warn).not.toHaveBeenCalled();
    },
  );

  it('keeps empty texts, which the page gave on purpose', async () => {
    const sheet = new FakeShareSheet();
    await sharePage(sheet, { id: 'a:1', title: '', text: '' });
    expect(sheet.shared).toEqual([{ title: '', text: '' }]);
  });

  it.each([
    ['nothing to share', { id: 'a:1' }, 'Share refused: it gives no title, text or url'],
    [
      'a url that is not http(s)',
      { id: 'a:1', url: 'javascript:alert(1)' },
      'Share refused: its url "javascript:alert(1)" is not an absolute http(s) URL',
    ],
    [
      'a relative url',
      { id: 'a:1', text: 'x', url: '/home/index/article' },
      'Share refused: its url "/home/index/article" is not an absolute http(s) URL',
    ],
  ])('refuses %s without a sheet, answering "invalid" with one line', async (_l, request, line) => {
    const sheet = new FakeShareSheet();
    expect(await sharePage(sheet, request)).toBe('invalid');
    expect(sheet.shared).toEqual([]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(line);
  });

  it('answers "failed" with one line when the sheet cannot show', async () => {
    const sheet = new FakeShareSheet();
    sheet.answer = new Error('E_UNABLE_TO_OPEN_DIALOG');
    expect(await sharePage(sheet, { id: 'a:1', text: 'x' })).toBe('failed');
    expect(logged.warn).toHaveBeenCalledTimes(1);
    expect(logged.warn).toHaveBeenCalledWith(
      'Share: the share sheet did not show: Error: E_UNABLE_TO_OPEN_DIALOG',
    );
  });
});
