/*
 * Feeds pageTransition one event at a time and compares the flags, the layout request and the
 * ordered effects it returns; nothing is rendered and no effect is carried out. Each table row
 * gives only the flags that differ from the start and those the event changes, so a flag altered
 * by surprise fails the row. Some effects are questions whose answer comes back as a later event,
 * which is why there are rows for late, contrary and malformed replies. errorWayBack is tested on
 * its own at the end, on the same flags and traits.
 */
import {
  errorWayBack,
  EXIT_NOTICE,
  INITIAL_FLAGS,
  pageTransition,
  type PageEffect,
  type PageEvent,
  type PageFlags,
  type PageTraits,
} from './pageCore';
import { LOAD_STARTED_PERCENT } from '../../policy/loadProgress';
import { RECOVERY_WINDOW_MICROS } from '../../policy/contentRecovery';

/**
 * Without a partner suffix, a partner navigation never shows the back button, and with
 * wayBackOnError off a can-go-back reply for the error layer is ignored. The back key does that
 * work here, so the back key rows are all for this page.
 */
const ANDROID: PageTraits = {
  homeUrl: 'https://news.lumaro.cn/home/index/finance_index',
  partnerSuffix: undefined,
  printsFinishedUrls: false,
  takesBackKey: true,
  wayBackOnError: false,
};
/**
 * This page has no back key, so it relies on two buttons: one for pages whose host ends in the
 * partner suffix, and one on the error layer. The latter is why a failed load here adds an
 * askCanGoBack effect that the other page does not have.
 */
const IOS: PageTraits = {
  homeUrl: 'http://m.lumaro.cn',
  partnerSuffix: '.lumaro-partner.cn',
  printsFinishedUrls: true,
  takesBackKey: false,
  wayBackOnError: true,
};
/**
 * The keys match the page names used in the table, which lets a row pick its traits by name.
 */
const PAGES = { android: ANDROID, ios: IOS };

/**
 * Times are in microseconds, so two seconds are 2_000_000. The value stays well below the largest
 * exact integer of a number, about 9.007e15, so the rows that differ by a single microsecond are
 * exact.
 */
const T0 = 1_700_000_000_000_000;
/**
 * The page that fails in most error rows; it is also the reload target that a refresh is expected
 * to load.
 */
const FAILED = 'https://news.lumaro.cn/article/7';
/**
 * The host ends in the suffix of the iOS traits, so the same event shows the button there and does
 * nothing with the Android traits.
 */
const PARTNER = 'https://m.lumaro-partner.cn/fund';
/**
 * The page that finished before the failure. It has to differ from the failed one, because
 * comparing the two tells whether a good page still lies under the error layer.
 */
const BEFORE = 'https://news.lumaro.cn/article/6';
/** The error layer over a failed page, the page before it still in the web view. */
const OVER_PAGE = { showStartup: false, netError: true, reloadTarget: FAILED, finishedUrl: BEFORE };
/** The error layer over the failed page itself (a 5xx answer, whose body finished). */
const OVER_FAILED = { ...OVER_PAGE, finishedUrl: FAILED };

/**
 * The before flags are laid over INITIAL_FLAGS and the after flags over the result, so an empty
 * after means that nothing may change. A flag that stays as it was can be left out of both. The
 * effects are listed in the order in which they have to be returned.
 */
type Row = [
  name: string,
  page: 'android' | 'ios' | 'both',
  before: Partial<PageFlags>,
  event: PageEvent,
  after: Partial<PageFlags>,
  relayout: boolean,
  effects: PageEffect[],
];

/**
 * Several rows sit right on a limit. A second back press after exactly 2_000_000 microseconds
 * closes the app, and one microsecond later it only repeats the notice. A reload exactly one
 * window old no longer counts: of three earlier times only T0 - 1 is kept, and T0 is added.
 * Progress is rounded down, so 0.376 gives 37 and 0.999 gives 99, and only a full 1 removes the
 * bar. A fourth end of the content process within the minute leaves the recovery list as it was,
 * since no reload took place.
 */
const TABLE: Row[] = [
  // Start-up
  [
    'the first finished page ends the start-up',
    'android',
    {},
    { type: 'pageFinished', url: 'u' },
    { showStartup: false, finishedUrl: 'u' },
    true,
    [],
  ],
  [
    'the first finished page ends the start-up and is printed',
    'ios',
    {},
    { type: 'pageFinished', url: 'u' },
    { showStartup: false, finishedUrl: 'u' },
    true,
    [{ type: 'print', line: 'u' }],
  ],
  [
    'a later finished page changes nothing but still lays out again',
    'android',
    { showStartup: false },
    { type: 'pageFinished', url: 'v' },
    { showStartup: false, finishedUrl: 'v' },
    true,
    [],
  ],
  [
    'a finished page keeps the URL exactly as reported',
    'ios',
    { showStartup: false },
    { type: 'pageFinished', url: ' a b ' },
    { finishedUrl: ' a b ' },
    true,
    [{ type: 'print', line: ' a b ' }],
  ],

  // The network-error layer
  [
    'a failed first load ends the start-up and shows the layer',
    'android',
    {},
    { type: 'loadFailed', url: FAILED },
    { showStartup: false, netError: true, reloadTarget: FAILED },
    true,
    [],
  ],
  [
    'a failed first load ends the start-up, shows the layer and asks whether it can go back',
    'ios',
    {},
    { type: 'loadFailed', url: FAILED },
    { showStartup: false, netError: true, reloadTarget: FAILED },
    true,
    [{ type: 'askCanGoBack', failedUrl: FAILED }],
  ],
  [
    'a failed load forgets the answer about an earlier failure',
    'ios',
    { ...OVER_FAILED, errorCanGoBack: true },
    { type: 'loadFailed', url: BEFORE },
    { reloadTarget: BEFORE, errorCanGoBack: false },
    true,
    [{ type: 'askCanGoBack', failedUrl: BEFORE }],
  ],
  [
    'refresh clears the flag, shows the loading bar and loads the failed URL, without a layout',
    'both',
    { netError: true, reloadTarget: FAILED },
    { type: 'refresh' },
    { netError: false, reloadTarget: FAILED, loadPercent: LOAD_STARTED_PERCENT },
    false,
    [{ type: 'loadUrl', url: FAILED }],
  ],
  [
    'refresh with no failed URL loads the start URL',
    'android',
    { netError: true },
    { type: 'refresh' },
    { netError: false, loadPercent: LOAD_STARTED_PERCENT },
    false,
    [{ type: 'loadUrl', url: ANDROID.homeUrl }],
  ],
  [
    'refresh with no failed URL loads the iOS start URL',
    'ios',
    { netError: true },
    { type: 'refresh' },
    { netError: false, loadPercent: LOAD_STARTED_PERCENT },
    false,
    [{ type: 'loadUrl', url: IOS.homeUrl }],
  ],
  [
    'another page that finishes takes the layer away',
    'android',
    { netError: true, reloadTarget: FAILED, showStartup: false },
    { type: 'pageFinished', url: 'https://news.lumaro.cn/' },
    { netError: false, finishedUrl: 'https://news.lumaro.cn/' },
    true,
    [],
  ],
  [
    'the failed page itself finishing (a 5xx body) keeps the layer',
    'android',
    { netError: true, reloadTarget: FAILED, showStartup: false },
    { type: 'pageFinished', url: FAILED },
    { netError: true, finishedUrl: FAILED },
    true,
    [],
  ],

  // The error layer's way back (a page without a back key)
  [
    'the answer that it can go back offers the step back over the failed page',
    'ios',
    OVER_FAILED,
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: true },
    { errorCanGoBack: true },
    true,
    [],
  ],
  [
    'the answer that it cannot go back changes nothing',
    'ios',
    OVER_FAILED,
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: false },
    {},
    false,
    [],
  ],
  [
    'the answer is kept, but the page still shown under the layer already is the way back',
    'ios',
    OVER_PAGE,
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: true },
    { errorCanGoBack: true },
    false,
    [],
  ],
  [
    'a late answer about another failure changes nothing',
    'ios',
    OVER_FAILED,
    { type: 'errorCanGoBackReply', failedUrl: BEFORE, canGoBack: true },
    {},
    false,
    [],
  ],
  [
    'a late answer after the layer went changes nothing',
    'ios',
    { ...OVER_FAILED, netError: false },
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: true },
    {},
    false,
    [],
  ],
  [
    'an answer that is no boolean changes nothing but says so',
    'ios',
    OVER_FAILED,
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: 'yes' },
    {},
    false,
    [{ type: 'warn', line: 'Error layer: the can-go-back reply is not a boolean: yes' }],
  ],
  [
    'the Android page takes no answer: it has the back key',
    'android',
    OVER_FAILED,
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: true },
    {},
    false,
    [],
  ],
  [
    'a tap over the failed page steps back; the layer stays until that page finishes',
    'ios',
    { ...OVER_FAILED, errorCanGoBack: true },
    { type: 'errorBackTap' },
    { netError: true, errorCanGoBack: false },
    true,
    [{ type: 'goBack', by: 'errorBack' }],
  ],
  [
    'the page stepped back to finishing takes the layer away',
    'ios',
    OVER_FAILED,
    { type: 'pageFinished', url: BEFORE },
    { netError: false, finishedUrl: BEFORE },
    true,
    [{ type: 'print', line: BEFORE }],
  ],
  [
    'a tap over the page still in the web view shows it again at once',
    'ios',
    OVER_PAGE,
    { type: 'errorBackTap' },
    { netError: false },
    true,
    [],
  ],
  [
    'a tap with no way back (a failed first load) does nothing',
    'ios',
    { showStartup: false, netError: true, reloadTarget: FAILED },
    { type: 'errorBackTap' },
    {},
    false,
    [],
  ],
  [
    'a tap after the refresh cleared the flag does nothing',
    'ios',
    { ...OVER_PAGE, netError: false },
    { type: 'errorBackTap' },
    {},
    false,
    [],
  ],
  [
    'the refresh forgets the answer',
    'ios',
    { ...OVER_FAILED, errorCanGoBack: true },
    { type: 'refresh' },
    { netError: false, errorCanGoBack: false, loadPercent: LOAD_STARTED_PERCENT },
    false,
    [{ type: 'loadUrl', url: FAILED }],
  ],
  [
    'the failed page finishing keeps the answer and asks again, now that it is in the history',
    'ios',
    { ...OVER_PAGE, errorCanGoBack: true },
    { type: 'pageFinished', url: FAILED },
    { finishedUrl: FAILED, errorCanGoBack: true },
    true,
    [
      { type: 'print', line: FAILED },
      { type: 'askCanGoBack', failedUrl: FAILED },
    ],
  ],
  [
    'a later answer that it cannot go back leaves an earlier yes',
    'ios',
    { ...OVER_FAILED, errorCanGoBack: true },
    { type: 'errorCanGoBackReply', failedUrl: FAILED, canGoBack: false },
    {},
    false,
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
    [{ type: 'toast', text: EXIT_NOTICE, timing: 'now' }],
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
    [{ type: 'toast', text: EXIT_NOTICE, timing: 'now' }],
  ],
  [
    'the app going to the background forgets the last press',
    'android',
    { lastBackPress: T0 },
    { type: 'wentToBackground' },
    { lastBackPress: undefined },
    false,
    [],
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

  // The loading bar
  [
    'a progress report shows the bar at its value in whole percent, rounded down',
    'both',
    { showStartup: false },
    { type: 'loadProgress', progress: 0.376 },
    { loadPercent: 37 },
    false,
    [],
  ],
  [
    'a report just short of the end still shows the bar',
    'both',
    { loadPercent: 90 },
    { type: 'loadProgress', progress: 0.999 },
    { loadPercent: 99 },
    false,
    [],
  ],
  [
    'a complete load takes the bar away',
    'both',
    { loadPercent: 80 },
    { type: 'loadProgress', progress: 1 },
    { loadPercent: undefined },
    false,
    [],
  ],
  [
    'a new load after a complete one shows the bar again from its start',
    'both',
    { finishedUrl: BEFORE },
    { type: 'loadProgress', progress: 0.1 },
    { loadPercent: 10 },
    false,
    [],
  ],
  [
    'a report below nothing shows an empty bar',
    'android',
    {},
    { type: 'loadProgress', progress: -0.5 },
    { loadPercent: 0 },
    false,
    [],
  ],
  [
    'while the error layer shows, the web view loading its own error page shows no bar',
    'both',
    OVER_PAGE,
    { type: 'loadProgress', progress: 0.5 },
    {},
    false,
    [],
  ],
  [
    'a report that is no number changes nothing but says so',
    'android',
    { loadPercent: 40 },
    { type: 'loadProgress', progress: Number.NaN },
    {},
    false,
    [{ type: 'warn', line: 'Loading bar: the progress report is not a number: NaN' }],
  ],
  [
    'a finished page takes the bar away',
    'android',
    { showStartup: false, loadPercent: 95 },
    { type: 'pageFinished', url: BEFORE },
    { finishedUrl: BEFORE, loadPercent: undefined },
    true,
    [],
  ],
  [
    'a failed load takes the bar away',
    'android',
    { showStartup: false, loadPercent: 30 },
    { type: 'loadFailed', url: FAILED },
    { netError: true, reloadTarget: FAILED, loadPercent: undefined },
    true,
    [],
  ],

  // Links that open the app
  [
    'a link loads its page and shows the bar at once',
    'both',
    { showStartup: false, finishedUrl: BEFORE },
    { type: 'openLink', url: FAILED },
    { loadPercent: LOAD_STARTED_PERCENT },
    false,
    [{ type: 'loadUrl', url: FAILED }],
  ],
  [
    'a link under the error layer loads its page; the layer goes when a page finishes',
    'ios',
    { ...OVER_FAILED, errorCanGoBack: true },
    { type: 'openLink', url: PARTNER },
    { netError: false, errorCanGoBack: false, loadPercent: LOAD_STARTED_PERCENT },
    false,
    [{ type: 'loadUrl', url: PARTNER }],
  ],

  // The end of the web view's content process
  [
    'an ended content process loads the page shown again, with one line',
    'both',
    { showStartup: false, finishedUrl: BEFORE },
    { type: 'contentProcessGone', now: T0 },
    { recoveries: [T0], loadPercent: LOAD_STARTED_PERCENT },
    false,
    [
      { type: 'warn', line: `Web view: the content process ended; loading ${BEFORE} again` },
      { type: 'loadUrl', url: BEFORE },
    ],
  ],
  [
    'an ended content process before the first page loads the start URL again',
    'android',
    {},
    { type: 'contentProcessGone', now: T0 },
    { recoveries: [T0], loadPercent: LOAD_STARTED_PERCENT },
    false,
    [
      {
        type: 'warn',
        line: `Web view: the content process ended; loading ${ANDROID.homeUrl} again`,
      },
      { type: 'loadUrl', url: ANDROID.homeUrl },
    ],
  ],
  [
    // The web view loads no address but a web page's: the page shown could not come back.
    'an ended content process under a page of no web address (about:blank) loads the start URL',
    'android',
    { showStartup: false, finishedUrl: 'about:blank' },
    { type: 'contentProcessGone', now: T0 },
    { recoveries: [T0], loadPercent: LOAD_STARTED_PERCENT },
    false,
    [
      {
        type: 'warn',
        line: `Web view: the content process ended; loading ${ANDROID.homeUrl} again`,
      },
      { type: 'loadUrl', url: ANDROID.homeUrl },
    ],
  ],
  [
    'a third end within a minute still loads the page again',
    'android',
    { showStartup: false, finishedUrl: BEFORE, recoveries: [T0 - 50_000_000, T0 - 10_000_000] },
    { type: 'contentProcessGone', now: T0 },
    {
      recoveries: [T0 - 50_000_000, T0 - 10_000_000, T0],
      loadPercent: LOAD_STARTED_PERCENT,
    },
    false,
    [
      { type: 'warn', line: `Web view: the content process ended; loading ${BEFORE} again` },
      { type: 'loadUrl', url: BEFORE },
    ],
  ],
  [
    'a fourth end within a minute loads nothing of its own: the error layer offers "刷新"',
    'android',
    {
      showStartup: false,
      finishedUrl: BEFORE,
      recoveries: [T0 - 50_000_000, T0 - 20_000_000, T0 - 1],
    },
    { type: 'contentProcessGone', now: T0 },
    { netError: true, reloadTarget: BEFORE },
    true,
    [
      {
        type: 'warn',
        line: `Web view: the content process ended 4 times within a minute; the error layer offers to load ${BEFORE} again`,
      },
    ],
  ],
  [
    'a fourth end within a minute shows the error layer and asks for its way back',
    'ios',
    { finishedUrl: BEFORE, recoveries: [T0 - 3, T0 - 2, T0 - 1] },
    { type: 'contentProcessGone', now: T0 },
    { showStartup: false, netError: true, reloadTarget: BEFORE },
    true,
    [
      {
        type: 'warn',
        line: `Web view: the content process ended 4 times within a minute; the error layer offers to load ${BEFORE} again`,
      },
      { type: 'askCanGoBack', failedUrl: BEFORE },
    ],
  ],
  [
    'reloads longer than a minute ago no longer count',
    'android',
    {
      showStartup: false,
      finishedUrl: BEFORE,
      recoveries: [T0 - RECOVERY_WINDOW_MICROS, T0 - RECOVERY_WINDOW_MICROS - 1, T0 - 1],
    },
    { type: 'contentProcessGone', now: T0 },
    { recoveries: [T0 - 1, T0], loadPercent: LOAD_STARTED_PERCENT },
    false,
    [
      { type: 'warn', line: `Web view: the content process ended; loading ${BEFORE} again` },
      { type: 'loadUrl', url: BEFORE },
    ],
  ],
  [
    'an end under the error layer loads nothing: its "刷新" will',
    'both',
    OVER_PAGE,
    { type: 'contentProcessGone', now: T0 },
    {},
    false,
    [{ type: 'warn', line: 'Web view: the content process ended under the error layer' }],
  ],
];

/**
 * A row for 'both' becomes two tests, one per page, and the name gets the page in front so that a
 * failure tells which one broke. The page name is replaced by its traits, which is what
 * pageTransition takes. The const assertion keeps each row a tuple, so the test callback gets a
 * proper type for every column.
 */
const rows = TABLE.flatMap(([name, page, ...rest]) =>
  (page === 'both' ? (['android', 'ios'] as const) : [page]).map(
    (p) => [`${p}: ${name}`, PAGES[p], ...rest] as const,
  ),
);

describe('pageTransition', () => {
  // The title has one placeholder, so it uses the name and leaves the other columns out of the
  // test output.
  it.each(rows)('%s', (_name, traits, before, event, after, relayout, effects) => {
    // Starting from the full set means a row always tests a complete state; a row with an empty
    // before describes the app just after launch, with the start-up image still up.
    const flags = { ...INITIAL_FLAGS, ...before };
    const step = pageTransition(traits, flags, event);
    // The expectation covers every flag, not only those in the row. toEqual treats an undefined
    // field like an absent one, so rows can write loadPercent: undefined for a bar that is gone.
    expect(step.flags).toEqual({ ...flags, ...after });
    // The layout request is separate from the flags on purpose of the result: a refresh sets
    // netError to false with no layout, which keeps the error layer on screen until a page
    // finishes. A later finished page, in turn, asks for a layout though no visible flag changed.
    expect(step.relayout).toBe(relayout);
    // The order counts as well as the content. The console line comes before the load it
    // announces, and on iOS the finished URL is printed before the question about the history is
    // asked.
    expect(step.effects).toEqual(effects);
  });

  it('never changes the flags it is given', () => {
    // Test modules run in strict mode, where writing to a field of a frozen object throws, so a
    // transition that changed its input in place would be caught at the write.
    const flags = Object.freeze({ ...INITIAL_FLAGS });
    // Only the traits and the event are taken from each row; the row's own flags are skipped.
    // Every event therefore meets the start-up state, including ones that make little sense there,
    // such as a tap on a button that is not shown, and none may throw.
    for (const [, traits, , event] of rows) {
      expect(() => pageTransition(traits, flags, event)).not.toThrow();
    }
    expect(flags).toEqual(INITIAL_FLAGS);
  });

  // The table rows build on these values, so changing one of them also changes what the rows with
  // a short before are testing.
  it('starts with the start-up image shown and everything else off', () => {
    // The whole object is compared, so a new flag with a defined start value has to be added to
    // this list.
    expect(INITIAL_FLAGS).toEqual({
      showStartup: true,
      netError: false,
      reloadTarget: '',
      showBack: false,
      lastBackPress: undefined,
      finishedUrl: '',
      errorCanGoBack: false,
      loadPercent: undefined,
      recoveries: [],
    });
  });
});

// A page that finished and is not the failed one still lies under the layer, so it only needs
// uncovering. If the failed page itself finished, the way back is a step in the history, offered
// only after the web view has said that it can go back. Without an error, or on the page with a
// back key, there is no way back to offer.
describe('errorWayBack', () => {
  // The second row fixes the priority: with both ways open, uncovering wins, because stepping back
  // would skip past the good page under the layer. The row without an error still carries a yes
  // from the web view, which shows that an old answer alone offers nothing. Taking the result type
  // from errorWayBack makes the table follow any change to its possible answers.
  it.each<[string, PageTraits, Partial<PageFlags>, ReturnType<typeof errorWayBack>]>([
    ['the page before still shown', IOS, OVER_PAGE, 'uncover'],
    [
      'the page before still shown, with history behind it',
      IOS,
      { ...OVER_PAGE, errorCanGoBack: true },
      'uncover',
    ],
    [
      'the failed page shown, with history',
      IOS,
      { ...OVER_FAILED, errorCanGoBack: true },
      'stepBack',
    ],
    ['the failed page shown, no history', IOS, OVER_FAILED, undefined],
    ['a failed first load', IOS, { netError: true, reloadTarget: FAILED }, undefined],
    ['a failed first load that named no URL', IOS, { netError: true }, undefined],
    ['no error', IOS, { ...OVER_PAGE, netError: false, errorCanGoBack: true }, undefined],
    ['the Android page, the page before shown', ANDROID, OVER_PAGE, undefined],
    [
      'the Android page, with history',
      ANDROID,
      { ...OVER_FAILED, errorCanGoBack: true },
      undefined,
    ],
  ])('%s', (_name, traits, flags, way) => {
    // toBe also separates undefined from other empty results, so "no way back" has to be exactly
    // undefined.
    expect(errorWayBack(traits, { ...INITIAL_FLAGS, ...flags })).toBe(way);
  });
});
