import { browserConnectivityState } from './connectivity.web';
import { downloadName, wholePicture } from './gallery.web';
import { browserCanOpen } from '../../policy/url';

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
    ['data:text/html,hi', false],
    ['weixin://dl/business', false],
    ['/static/files/report.pdf', false],
    ['', false],
  ])('can open %j in a new tab: %s', (link, openable) => {
    expect(browserCanOpen(link)).toBe(openable);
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

describe('the downloaded picture', () => {
  it('is named after the app, the local time and the image type', () => {
    const at = new Date(2026, 0, 5, 7, 8, 9);
    expect(downloadName({ extension: 'jpg', mimeType: 'image/jpeg' }, at)).toBe(
      'lumaro-20260105-070809.jpg',
    );
  });
});

describe("the browser gallery's picture", () => {
  it('hands over a body written in one part as that very part, uncopied', async () => {
    const saveBytes = jest.fn(async (_bytes: Uint8Array) => true);
    const picture = wholePicture(saveBytes);
    const body = new Uint8Array([0xff, 0xd8, 0xff, 1]);
    await picture.write(body);
    await expect(picture.add()).resolves.toBe(true);
    expect(saveBytes.mock.calls[0]?.[0]).toBe(body);
  });

  it('joins a body written in parts, and an empty body is empty', async () => {
    const saveBytes = jest.fn(async (_bytes: Uint8Array) => true);
    const parts = wholePicture(saveBytes);
    await parts.write(new Uint8Array([1, 2]));
    await parts.write(new Uint8Array([3]));
    await parts.add();
    await wholePicture(saveBytes).add();
    expect(saveBytes.mock.calls.map(([bytes]) => [...bytes])).toEqual([[1, 2, 3], []]);
  });
});
