import { serverUnreachable } from './errorPage';

const PAGE = 'https://m.lumaro-partner.cn/news/1';

/** The browser's fetch as `answer` says: an opaque answer, a refusal, or no answer at all. */
function browserFetch(answer: 'opaque' | 'refused' | 'silent') {
  const requests: [string, RequestInit | undefined][] = [];
  const fetch = jest.fn((url: string, init?: RequestInit) => {
    requests.push([url, init]);
    if (answer === 'opaque') return Promise.resolve({ type: 'opaque', status: 0 });
    if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    // A server that takes the request and never answers: the fetch ends only when aborted.
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  });
  jest.spyOn(globalThis, 'fetch').mockImplementation(fetch as unknown as typeof globalThis.fetch);
  return requests;
}

describe("telling the browser's error page from a page of another origin", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string, 'opaque' | 'refused' | 'silent', boolean]>([
    ['a server that answers, even opaquely: a page of another origin', 'opaque', false],
    ["a server that cannot be reached: the browser's error page", 'refused', true],
    [
      'a server that never answers: it took the request, so the page counts as loaded',
      'silent',
      false,
    ],
  ])('%s', async (_label, answer, unreachable) => {
    const requests = browserFetch(answer);
    const outcome = serverUnreachable(PAGE);
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(outcome).resolves.toBe(unreachable);
    expect(requests).toEqual([
      [
        PAGE,
        {
          method: 'HEAD',
          mode: 'no-cors',
          cache: 'no-store',
          credentials: 'omit',
          signal: expect.any(AbortSignal),
        },
      ],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('waits 5 s for a silent server, and no longer', async () => {
    browserFetch('silent');
    let settled = false;
    const outcome = serverUnreachable(PAGE).finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe(false);
  });

  it.each(['about:blank', '', 'data:text/html,x', 'chrome-error://chromewebdata/', '/home/index'])(
    'asks nothing about %j, which counts as reached',
    async (url) => {
      const requests = browserFetch('refused');
      await expect(serverUnreachable(url)).resolves.toBe(false);
      expect(requests).toEqual([]);
    },
  );
});
