import { navigationRule } from './navigationRule';

const SUFFIX = '.partner.example';

describe('navigationRule', () => {
  it.each([
    ['a partner host', 'https://www.partner.example/page', true],
    ['a deeper partner host over plain http', 'http://a.b.partner.example', true],
    [
      'the suffix in the path of an unrelated host',
      'https://news.test/go/x.partner.example/',
      true,
    ],
    ['the suffix in the query', 'https://news.test/?next=m.partner.example', true],
    ['the suffix in the fragment', 'https://news.test/#to.partner.example', true],
    ['the suffix inside a longer host label run', 'https://x.partner.example.evil.test/', true],
    ['the bare partner domain (no dot in front)', 'https://partner.example/page', false],
    ['the suffix in capitals', 'https://www.PARTNER.EXAMPLE/', false],
    ['one capital letter in the suffix', 'https://www.Partner.example/', false],
    ['an unrelated URL', 'https://news.test/home', false],
    ['an empty URL', '', false],
    ['about:blank', 'about:blank', false],
  ])('%s (%s) → shown %s', (_name, url, matches) => {
    expect(navigationRule(url, SUFFIX, false).showBack).toBe(matches);
    expect(navigationRule(url, SUFFIX, true).showBack).toBe(matches);
  });

  it('lays out again on every match, shown before or not', () => {
    expect(navigationRule('https://m.partner.example/', SUFFIX, false)).toEqual({
      showBack: true,
      relayout: true,
    });
    expect(navigationRule('https://m.partner.example/', SUFFIX, true)).toEqual({
      showBack: true,
      relayout: true,
    });
  });

  it('hides and lays out again on a miss only when the button was shown', () => {
    expect(navigationRule('https://news.test/', SUFFIX, true)).toEqual({
      showBack: false,
      relayout: true,
    });
    expect(navigationRule('https://news.test/', SUFFIX, false)).toEqual({
      showBack: false,
      relayout: false,
    });
  });
});
