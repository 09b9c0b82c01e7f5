import { browserConnectivityState } from './connectivity.web';
import { downloadName } from './gallery.web';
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
