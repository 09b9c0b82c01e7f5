import { REACHABLE_PATIENCE_MS, serverUnreachable, type ReachabilityProbe } from './errorPage';

const PAGE = 'https://m.lumaro-partner.cn/news/1';

/** A probe whose fetch answers as `answer` says, on the test's own timers. */
function probe(answer: 'opaque' | 'refused' | 'silent') {
  const requests: [string, RequestInit][] = [];
  const fake: ReachabilityProbe = {
    fetch: (url, init) => {
      requests.push([url, init]);
      if (answer === 'opaque') return Promise.resolve({ type: 'opaque', status: 0 });
      if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
      // A server that takes the request and never answers: the fetch ends only when aborted.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  return { fake, requests };
}

describe("telling the browser's error page from a page of another origin", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, 'opaque' | 'refused' | 'silent', boolean]>([
    ['a server that answers, even opaquely: a page of another origin', 'opaque', false],
    ["a server that cannot be reached: the browser's error page", 'refused', true],
    [
      'a server that never answers: it took the request, so the page counts as loaded',
      'silent',
      false,
    ],
  ])('%s', async (_label, answer, unreachable) => {
    const { fake, requests } = probe(answer);
    const outcome = serverUnreachable(PAGE, fake);
    await jest.advanceTimersByTimeAsync(REACHABLE_PATIENCE_MS);
    await expect(outcome).resolves.toBe(unreachable);
    expect(requests).toEqual([
      [
        PAGE,
        {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'include',
          signal: expect.any(AbortSignal),
        },
      ],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits its patience for a silent server, and no longer', async () => {
    const { fake } = probe('silent');
    let settled = false;
    const outcome = serverUnreachable(PAGE, fake, 1000).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(false);
  });

  it.each(['about:blank', '', 'data:text/html,x', 'chrome-error://chromewebdata/', '/home/index'])(
    'asks nothing about %j, which counts as reached',
    async (url) => {
      const { fake, requests } = probe('refused');
      await expect(serverUnreachable(url, fake)).resolves.toBe(false);
      expect(requests).toEqual([]);
    },
  );
});
