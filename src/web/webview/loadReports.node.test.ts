import {
  mainFrameUrls,
  navigationStarted,
  NO_PAGES,
  nothingExpected,
  readableLoaded,
  unreadableChecked,
  unreadableLoaded,
  type FramePages,
} from './loadReports';

const HOME = 'https://news.lumaro.cn/home/index/finance_index';
const ARTICLE = 'https://news.lumaro.cn/home/index/article?id=2';
const PARTNER = 'https://m.lumaro-partner.cn/';

const pages = (overrides: Partial<FramePages>): FramePages => ({ ...NO_PAGES, ...overrides });

describe('a document of the app that loads', () => {
  // Whatever the frame showed or expected before, the document is what it shows now.
  it.each<[number, boolean]>([
    [200, false],
    [0, false],
    [304, false],
    [404, false],
    [499, false],
    [500, true],
    [503, true],
    [599, true],
  ])(
    'with its answer of status %i fails first: %s, and finishes at its own URL',
    (status, fails) => {
      const { pages: after, failed } = readableLoaded(ARTICLE, status);
      expect(failed).toBe(fails);
      expect(after).toEqual({ currentUrl: ARTICLE, expectedUrl: undefined, showsErrorPage: false });
    },
  );
});

describe('a document the app may not read that loads', () => {
  it.each<[string, FramePages, string]>([
    [
      'stands for the navigation on its way',
      pages({ currentUrl: HOME, expectedUrl: PARTNER }),
      PARTNER,
    ],
    ['else for the page shown before', pages({ currentUrl: PARTNER }), PARTNER],
    ['and for nothing in a frame that has shown nothing', NO_PAGES, ''],
  ])('%s', (_label, before, url) => {
    const loaded = unreadableLoaded(before);
    expect(loaded.url).toBe(url);
    expect(loaded.pages).toEqual({ ...before, expectedUrl: undefined });
  });

  it.each<[string, boolean]>([
    ['a server that answers: a page of another origin, which finishes', false],
    ["a server out of reach: the browser's error page, which fails, then finishes", true],
  ])('once its server was asked, %s', (_label, unreachable) => {
    const before = pages({ currentUrl: HOME, expectedUrl: undefined });
    const { pages: after, failed } = unreadableChecked(before, PARTNER, unreachable);
    expect(failed).toBe(unreachable);
    expect(after).toEqual({
      currentUrl: PARTNER,
      expectedUrl: undefined,
      showsErrorPage: unreachable,
    });
  });

  it('keeps a navigation that started while its server was asked', () => {
    const asking = navigationStarted(pages({ currentUrl: HOME }), ARTICLE);
    expect(unreadableChecked(asking, PARTNER, false).pages.expectedUrl).toBe(ARTICLE);
  });
});

describe('the pages the main frame may be showing', () => {
  it.each<[string, FramePages, string | undefined, string[]]>([
    ['none in a new frame', NO_PAGES, undefined, []],
    ['the document the app reads', pages({ currentUrl: HOME }), ARTICLE, [ARTICLE]],
    [
      'else the last page that loaded or failed',
      pages({ currentUrl: PARTNER }),
      undefined,
      [PARTNER],
    ],
    [
      'and the one on its way',
      pages({ currentUrl: HOME, expectedUrl: ARTICLE }),
      undefined,
      [HOME, ARTICLE],
    ],
    ['each once', pages({ currentUrl: HOME, expectedUrl: HOME }), HOME, [HOME]],
    ['the one on its way alone before the first', pages({ expectedUrl: HOME }), undefined, [HOME]],
  ])('%s', (_label, given, readableUrl, urls) => {
    expect(mainFrameUrls(given, readableUrl)).toEqual(urls);
  });

  it('forget the one on its way once a document came in without a load', () => {
    const started = navigationStarted(pages({ currentUrl: HOME }), ARTICLE);
    expect(mainFrameUrls(nothingExpected(started), undefined)).toEqual([HOME]);
  });
});
