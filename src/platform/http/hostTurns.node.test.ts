/*
 * Checks how downloads of one host share a bounded number of turns, first on HostTurns alone and
 * then through fetchHttpClient. Tasks and fetch answers are promises that the tests settle by
 * hand, so each test decides when a turn comes free. Between steps a test calls `settle` or
 * advances a ManualClock, and then looks at what has started, what still waits and how each run
 * ended.
 */
import { deferred, settle, type Deferred } from '../../../test/support/deferred';
import { ManualClock } from '../../../test/support/manualClock';
import { fetchHttpClient, type FetchedResponse } from './fetchBytes';
import { HostTurns } from './hostTurns';

/**
 * The tests that use this value never advance their clock, so no wait in them runs out.
 */
const PATIENCE = 60_000;
const late = () => new Error('no turn in time');

describe('HostTurns', () => {
  it('runs at most so many tasks of one host at once, the others in the order they came', async () => {
    const turns = new HostTurns(2, new ManualClock());
    const started: number[] = [];
    const ends: Deferred<void>[] = [];
    const runs = [0, 1, 2, 3, 4].map((n) =>
      turns.run('img.test', PATIENCE, late, () => {
        started.push(n);
        const end = deferred<void>();
        ends[n] = end;
        return end.promise;
      }),
    );
    // Attached before task 0 is rejected, so that its failure has a handler; the statuses keep the
    // order of the tasks, not the order they ended in.
    const outcomes = Promise.allSettled(runs);
    await settle();
    expect(started).toEqual([0, 1]);
    expect(turns.load('img.test')).toEqual({ running: 2, waiting: 3 });
    ends[1]?.resolve();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // A task that fails frees its turn all the same.
    ends[0]?.reject(new Error('reset'));
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // Task 4 takes over the turn of task 2, while task 3 finds the queue empty and lowers the
    // running count from 2 to 1. `ends[4]` exists only once task 4 has started, hence the `settle`
    // before it is resolved.
    ends[2]?.resolve();
    ends[3]?.resolve();
    await settle();
    ends[4]?.resolve();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect(turns.load('img.test')).toEqual({ running: 0, waiting: 0 });
  });

  it('fails a task whose turn has not come in time, which then never runs, and the queue goes on', async () => {
    const clock = new ManualClock();
    const turns = new HostTurns(1, clock);
    const first = deferred<void>();
    // Takes the free turn at once, so no patience timer is set for it and it may hold the turn
    // past 1000 ms.
    void turns.run('img.test', 1000, late, () => first.promise);
    let ran = 0;
    const task = async () => void (ran += 1);
    const tooLate = turns.run('img.test', 1000, late, task);
    // The rejection comes while the clock advances, before the `expect` below attaches its own
    // handler.
    tooLate.catch(() => {});
    const inTime = turns.run('img.test', 5000, late, task);
    await clock.advance(999);
    expect(turns.load('img.test')).toEqual({ running: 1, waiting: 2 });
    await clock.advance(1);
    await expect(tooLate).rejects.toThrow('no turn in time');
    expect(turns.load('img.test')).toEqual({ running: 1, waiting: 1 });
    // The turn goes to `inTime`. Had the late task stayed in the queue, it would have been handed
    // the turn and `inTime` would still wait.
    first.resolve();
    await inTime;
    expect(ran).toBe(1);
    expect(turns.load('img.test')).toEqual({ running: 0, waiting: 0 });
    // The turn that came in time cancelled its patience.
    expect(clock.pending).toBe(0);
  });

  it('keeps the hosts apart: a busy host holds up no other', async () => {
    const turns = new HostTurns(1, new ManualClock());
    const never = new Promise<void>(() => {});
    void turns.run('slow.test', PATIENCE, late, () => never);
    let ran = false;
    await turns.run('other.test', PATIENCE, late, async () => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(turns.load('slow.test')).toEqual({ running: 1, waiting: 0 });
  });
});

describe('the HTTP client, host by host', () => {
  function heldFetch() {
    const asked: string[] = [];
    const answers: Deferred<FetchedResponse>[] = [];
    // Answers are stored in the order of the requests, so `answers[n]` belongs to `asked[n]`, not
    // to the nth URL a test lists. The abort signal is ignored: a timed-out request stays pending
    // here.
    const fetchFunction = (url: string) => {
      asked.push(url);
      const answer = deferred<FetchedResponse>();
      answers.push(answer);
      return answer.promise;
    };
    return { asked, answers, fetchFunction };
  }
  const empty = (): FetchedResponse => ({ status: 204, headers: new Headers(), body: null });
  const sink = { write: async () => {} };

  it('sends four requests of one host name at once (whatever the scheme or port), and others besides', async () => {
    const network = heldFetch();
    const http = fetchHttpClient(network.fetchFunction);
    const urls = [
      ...Array.from({ length: 6 }, (_, n) => `https://img.test/${n}.png`),
      'https://IMG.test:443/6.png',
      'https://img.test:8443/a.png',
      'http://img.test/b.png',
      'https://cdn.test/c.png',
    ];
    const downloads = urls.map((url) => http.download(url, sink));
    await settle();
    // The cdn.test URL is last in the list but fifth to be asked, since its host has free turns.
    expect(network.asked).toEqual([...urls.slice(0, 4), 'https://cdn.test/c.png']);
    network.answers[0]?.resolve(empty());
    await settle();
    expect(network.asked.slice(5)).toEqual(['https://img.test/4.png']);
    // Each answer must be given after the request it belongs to: answering 4.png at n = 5 lets the
    // tenth request go out, which is answered at n = 9.
    for (let n = 1; n < 10; n += 1) {
      network.answers[n]?.resolve(empty());
      await settle();
    }
    await Promise.all(downloads);
    expect(network.asked).toHaveLength(urls.length);
  });

  it('fails a text that is no web address at once, whatever the queue', async () => {
    const network = heldFetch();
    const http = fetchHttpClient(network.fetchFunction, { perHost: 1 });
    // The held download fails on its stall time later, after this test: that is no concern here.
    http.download('https://img.test/busy.png', sink).catch(() => {});
    await expect(http.download('/relative.png', sink)).rejects.toThrow();
    expect(network.asked).toEqual(['https://img.test/busy.png']);
  });

  describe('with a total time of one second', () => {
    let clock: ManualClock;
    beforeEach(() => {
      clock = new ManualClock();
    });
    // The stall time keeps its default of 15 s, so only the total time can run out here.
    const limits = { totalTimeoutMs: 1000 };
    const outcome = (download: Promise<unknown>) =>
      download.then(
        () => 'saved',
        (error: unknown) => String(error),
      );

    it('counts the wait for a turn against it', async () => {
      const network = heldFetch();
      const http = fetchHttpClient(network.fetchFunction, { perHost: 1, limits, clock });
      const first = outcome(http.download('https://img.test/1.png', sink));
      await clock.advance(600);
      const second = outcome(http.download('https://img.test/2.png', sink));
      // At 1000 ms the first download fails and passes its turn on, before the second one's
      // patience ends at 1600 ms.
      await clock.advance(400);
      expect(await first).toBe(
        'DownloadError: The download of https://img.test/1.png did not finish within 1 s',
      );
      expect(network.asked).toEqual(['https://img.test/1.png', 'https://img.test/2.png']);
      // It waited 0.4 s: 0.6 s are left.
      await clock.advance(599);
      // Awaiting `second` here would hang while it is pending, so a flag shows that 1599 ms is
      // still in time.
      let settled = false;
      void second.then(() => (settled = true));
      await settle();
      expect(settled).toBe(false);
      await clock.advance(1);
      expect(await second).toBe(
        'DownloadError: The download of https://img.test/2.png did not finish within 1 s',
      );
    });

    it('fails a download whose turn has not come within it, without a request', async () => {
      const network = heldFetch();
      const http = fetchHttpClient(network.fetchFunction, { perHost: 1, limits, clock });
      const downloads = ['1', '2', '3'].map((n) =>
        outcome(http.download(`https://img.test/${n}.png`, sink)),
      );
      await clock.advance(1000);
      expect(await Promise.all(downloads)).toEqual([
        'DownloadError: The download of https://img.test/1.png did not finish within 1 s',
        'DownloadError: The download of https://img.test/2.png did not start within 1 s, behind the other downloads of img.test',
        'DownloadError: The download of https://img.test/3.png did not start within 1 s, behind the other downloads of img.test',
      ]);
      expect(network.asked).toEqual(['https://img.test/1.png']);
    });
  });
});
