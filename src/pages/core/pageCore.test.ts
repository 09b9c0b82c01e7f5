import {
  EXIT_NOTICE,
  INITIAL_FLAGS,
  pageTransition,
  type PageEffect,
  type PageEvent,
  type PageFlags,
  type PageTraits,
} from './pageCore';

const ANDROID: PageTraits = {
  homeUrl: 'https://news.lumaro.cn/home/index/finance_index',
  partnerSuffix: undefined,
  printsFinishedUrls: false,
  takesBackKey: true,
};
const IOS: PageTraits = {
  homeUrl: 'http://m.lumaro.cn',
  partnerSuffix: '.lumaro-partner.cn',
  printsFinishedUrls: true,
  takesBackKey: false,
};
const PAGES = { android: ANDROID, ios: IOS };

const T0 = 1_700_000_000_000_000;
const FAILED = 'https://news.lumaro.cn/article/7';
const PARTNER = 'https://m.lumaro-partner.cn/fund';

type Row = [
  name: string,
  page: 'android' | 'ios' | 'both',
  before: Partial<PageFlags>,
  event: PageEvent,
  after: Partial<PageFlags>,
  relayout: boolean,
  effects: PageEffect[],
];

const TABLE: Row[] = [
  // Start-up
  [
    'the first finished page ends the start-up',
    'android',
    {},
    { type: 'pageFinished', url: 'u' },
    { showStartup: false },
    true,
    [],
  ],
  [
    'the first finished page ends the start-up and is printed',
    'ios',
    {},
    { type: 'pageFinished', url: 'u' },
    { showStartup: false },
    true,
    [{ type: 'print', line: 'u' }],
  ],
  [
    'a later finished page changes nothing but still lays out again',
    'android',
    { showStartup: false },
    { type: 'pageFinished', url: 'v' },
    { showStartup: false },
    true,
    [],
  ],
  [
    'a finished page keeps the URL exactly as reported',
    'ios',
    { showStartup: false },
    { type: 'pageFinished', url: ' a b ' },
    {},
    true,
    [{ type: 'print', line: ' a b ' }],
  ],

  // The network-error layer
  [
    'a failed first load ends the start-up and shows the layer',
    'both',
    {},
    { type: 'loadFailed', url: FAILED },
    { showStartup: false, netError: true, reloadTarget: FAILED },
    true,
    [],
  ],
  [
    'refresh clears the flag and loads the failed URL, without a layout',
    'both',
    { netError: true, reloadTarget: FAILED },
    { type: 'refresh' },
    { netError: false, reloadTarget: FAILED },
    false,
    [{ type: 'loadUrl', url: FAILED }],
  ],
  [
    'refresh with no failed URL loads the start URL',
    'android',
    { netError: true },
    { type: 'refresh' },
    { netError: false },
    false,
    [{ type: 'loadUrl', url: ANDROID.homeUrl }],
  ],
  [
    'refresh with no failed URL loads the iOS start URL',
    'ios',
    { netError: true },
    { type: 'refresh' },
    { netError: false },
    false,
    [{ type: 'loadUrl', url: IOS.homeUrl }],
  ],
  [
    'another page that finishes takes the layer away',
    'android',
    { netError: true, reloadTarget: FAILED, showStartup: false },
    { type: 'pageFinished', url: 'https://news.lumaro.cn/' },
    { netError: false },
    true,
    [],
  ],
  [
    'the failed page itself finishing (a 5xx body) keeps the layer',
    'android',
    { netError: true, reloadTarget: FAILED, showStartup: false },
    { type: 'pageFinished', url: FAILED },
    { netError: true },
    true,
    [],
  ],

  // The partner back button
  [
    'a partner navigation shows the button',
    'ios',
    {},
    { type: 'navigationRequest', url: PARTNER },
    { showBack: true },
    true,
    [],
  ],
  [
    'a partner navigation while shown lays out again',
    'ios',
    { showBack: true },
    { type: 'navigationRequest', url: PARTNER },
    { showBack: true },
    true,
    [],
  ],
  [
    'another navigation hides a shown button',
    'ios',
    { showBack: true },
    { type: 'navigationRequest', url: IOS.homeUrl },
    { showBack: false },
    true,
    [],
  ],
  [
    'another navigation with the button hidden does nothing',
    'ios',
    {},
    { type: 'navigationRequest', url: IOS.homeUrl },
    { showBack: false },
    false,
    [],
  ],
  [
    'the Android page has no partner button',
    'android',
    {},
    { type: 'navigationRequest', url: PARTNER },
    { showBack: false },
    false,
    [],
  ],
  [
    'a tap steps back and hides the button',
    'ios',
    { showBack: true },
    { type: 'backButtonTap' },
    { showBack: false },
    true,
    [{ type: 'goBack', by: 'backButton' }],
  ],

  // The back key
  [
    'a reply that it can go back steps back and keeps the time',
    'android',
    { lastBackPress: T0 },
    { type: 'backKeyReply', canGoBack: true, now: T0 + 1 },
    { lastBackPress: T0 },
    false,
    [{ type: 'goBack', by: 'backKey' }],
  ],
  [
    'a first press at the start of the history shows the notice',
    'android',
    {},
    { type: 'backKeyReply', canGoBack: false, now: T0 },
    { lastBackPress: T0 },
    false,
    [{ type: 'toast', text: EXIT_NOTICE }],
  ],
  [
    'a second press within two seconds closes the app',
    'android',
    { lastBackPress: T0 },
    { type: 'backKeyReply', canGoBack: false, now: T0 + 2_000_000 },
    { lastBackPress: T0 + 2_000_000 },
    false,
    [{ type: 'exitApp' }],
  ],
  [
    'a second press later shows the notice again',
    'android',
    { lastBackPress: T0 },
    { type: 'backKeyReply', canGoBack: false, now: T0 + 2_000_001 },
    { lastBackPress: T0 + 2_000_001 },
    false,
    [{ type: 'toast', text: EXIT_NOTICE }],
  ],
  [
    'a reply that is no boolean changes nothing but says so',
    'android',
    { lastBackPress: T0 },
    { type: 'backKeyReply', canGoBack: undefined, now: T0 + 1 },
    { lastBackPress: T0 },
    false,
    [{ type: 'warn', line: 'Back key: the can-go-back reply is not a boolean: undefined' }],
  ],
];

const rows = TABLE.flatMap(([name, page, ...rest]) =>
  (page === 'both' ? (['android', 'ios'] as const) : [page]).map(
    (p) => [`${p}: ${name}`, PAGES[p], ...rest] as const,
  ),
);

describe('pageTransition', () => {
  it.each(rows)('%s', (_name, traits, before, event, after, relayout, effects) => {
    const flags = { ...INITIAL_FLAGS, ...before };
    const step = pageTransition(traits, flags, event);
    expect(step.flags).toEqual({ ...flags, ...after });
    expect(step.relayout).toBe(relayout);
    expect(step.effects).toEqual(effects);
  });

  it('never changes the flags it is given', () => {
    const flags = Object.freeze({ ...INITIAL_FLAGS });
    for (const [, traits, , event] of rows) {
      expect(() => pageTransition(traits, flags, event)).not.toThrow();
    }
    expect(flags).toEqual(INITIAL_FLAGS);
  });

  it('starts with the start-up image shown and everything else off', () => {
    expect(INITIAL_FLAGS).toEqual({
      showStartup: true,
      netError: false,
      reloadTarget: '',
      showBack: false,
      lastBackPress: undefined,
    });
  });
});
