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
  it.each<[number, string[]]>([
    [200, ['finished']],
    [0, ['finished']],
    [304, ['finished']],
    [404, ['finished']],
    [499, ['finished']],
    [500, ['failed', 'finished']],
    [503, ['failed', 'finished']],
    [599, ['failed', 'finished']],
  ])('with its answer of status %i reports %j, for its own URL', (status, kinds) => {
    const { pages: after, reports } = readableLoaded(ARTICLE, status);
    expect(reports).toEqual(kinds.map((kind) => ({ kind, url: ARTICLE })));
    expect(after).toEqual({ currentUrl: ARTICLE, expectedUrl: undefined, showsErrorPage: false });
  });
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

  it.each<[string, boolean, string[]]>([
    ['a server that answers: a page of another origin, which finishes', false, ['finished']],
    [
      "a server out of reach: the browser's error page, which fails, then finishes",
      true,
      ['failed', 'finished'],
    ],
  ])('once its server was asked, %s', (_label, unreachable, kinds) => {
    const before = pages({ currentUrl: HOME, expectedUrl: undefined });
    const { pages: after, reports } = unreadableChecked(before, PARTNER, unreachable);
    expect(reports).toEqual(kinds.map((kind) => ({ kind, url: PARTNER })));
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
