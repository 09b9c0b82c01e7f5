import { BROWSER_DOWNLOAD_PACE, nextDownloadTurn, type DownloadPace } from './downloadPace';

const pace: DownloadPace = { perWindow: 3, windowMs: 1000 };

describe('the pace of downloads', () => {
  it.each<[string, number[], number, number]>([
    ['the first download starts at once', [], 0, 0],
    ['so do the next ones, while the window has room', [0, 10], 20, 0],
    ['a full window makes the next wait for its oldest start to leave', [0, 10, 20], 30, 970],
    ['the wait counts from the oldest of the last ones', [0, 500, 600, 700], 800, 700],
    ['starts that left the window no longer count', [0, 10, 20], 1000, 0],
    ['a start exactly one window ago has left it', [0, 400, 800], 1000, 0],
  ])('%s', (_name, started, now, waitMs) => {
    expect(nextDownloadTurn(started, now, pace).waitMs).toBe(waitMs);
  });

  it('forgets the starts that no longer count', () => {
    expect(nextDownloadTurn([0, 100, 1200, 1500], 1600, pace).recent).toEqual([1200, 1500]);
  });

  it('spaces fifty downloads asked for at once so that no window holds more than the pace allows', () => {
    let started: number[] = [];
    const starts: number[] = [];
    let now = 0;
    for (let i = 0; i < 50; i += 1) {
      const turn = nextDownloadTurn(started, now, BROWSER_DOWNLOAD_PACE);
      now += turn.waitMs;
      started = [...turn.recent, now];
      starts.push(now);
    }
    const { perWindow, windowMs } = BROWSER_DOWNLOAD_PACE;
    const busiestWindow = Math.max(
      ...starts.map((at) => starts.filter((other) => other > at - windowMs && other <= at).length),
    );
    expect(busiestWindow).toBe(perWindow);
    expect(perWindow).toBeLessThan(10);
    // No slower than the pace: each window is full before the next begins.
    expect(starts.at(-1)).toBe(Math.floor(49 / perWindow) * windowMs);
  });
});
