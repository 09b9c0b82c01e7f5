import { isWebLink, uriSchemeOf, UriFormatError } from './webLink';

describe('isWebLink', () => {
  it.each([
    'http://news.lumaro.cn/a.pdf',
    'https://news.lumaro.cn/a.pdf',
    'HTTPS://NEWS.LUMARO.CN/',
    'Http://x.cn',
    '   https://x.cn/with-leading-spaces',
    '\t\nhttps://x.cn/',
    'https://[::1]:8443/',
    'https://user:pw@x.cn:8080/p?q=1#f',
  ])('takes %j for a web link', (link) => {
    expect(isWebLink(link)).toBe(true);
  });

  it.each([
    'tel:+8610123456',
    'mailto:news@lumaro.cn',
    'weixin://dl/business',
    'itms-apps://apps.apple.com/app/id1',
    'ftp://files.lumaro.cn/a.pdf',
    'httpx://x.cn',
    'file:///etc/hosts',
    '/relative/path.pdf',
    'x.cn/a.pdf',
    '',
  ])('takes %j for another link', (link) => {
    expect(isWebLink(link)).toBe(false);
  });

  it.each([
    ['a broken percent escape', 'https://x.cn/%zz'],
    ['a lone percent sign', 'https://x.cn/100%'],
    ['a port that is not a number', 'https://x.cn:80a/'],
    ['an unclosed IP literal', 'http://[::1/'],
    ['a stray bracket in the host', 'http://x]y.cn/'],
    ['white space inside the scheme', 'ht tp://x.cn'],
    ['a scheme starting with a digit', '1http://x.cn'],
  ])('fails to parse %s', (_label, link) => {
    expect(() => isWebLink(link)).toThrow(UriFormatError);
  });
});

describe('uriSchemeOf', () => {
  it('answers the scheme in lowercase, or undefined for a relative reference', () => {
    expect(uriSchemeOf('MailTo:a@b.cn')).toBe('mailto');
    expect(uriSchemeOf('//x.cn/a')).toBeUndefined();
    expect(uriSchemeOf('a/b?c#d')).toBeUndefined();
  });
});
