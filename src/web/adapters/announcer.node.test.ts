/**
 * @jest-environment jsdom
 */
import { ANNOUNCE_DELAY_MS, ANNOUNCED_KEPT_MS, announce, LIVE_REGION_IDS } from './announcer';

const region = (id: string) => document.getElementById(id);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  document.body.replaceChildren();
});

describe("the browser's announcement of a notice", () => {
  it.each([
    ['in its turn', 'inTurn', LIVE_REGION_IDS.polite, 'status', 'polite'],
    ['at once', 'now', LIVE_REGION_IDS.assertive, 'alert', 'assertive'],
  ] as const)(
    'goes into a live region out of sight for a notice %s',
    (_when, timing, id, role, live) => {
      announce('保存成功', timing);
      const element = region(id);
      expect(element?.getAttribute('role')).toBe(role);
      expect(element?.getAttribute('aria-live')).toBe(live);
      expect(element?.getAttribute('aria-atomic')).toBe('true');
      expect(element?.style.position).toBe('absolute');
      expect(element?.style.width).toBe('1px');
      // Made empty first, so that a screen reader sees the text come.
      expect(element?.textContent).toBe('');
      jest.advanceTimersByTime(ANNOUNCE_DELAY_MS);
      expect(element?.textContent).toBe('保存成功');
      // Emptied once the notice has long gone, so that nobody comes upon it later.
      jest.advanceTimersByTime(ANNOUNCED_KEPT_MS);
      expect(element?.textContent).toBe('');
    },
  );

  it('empties the region between two notices, and says only the latest of two in quick succession', () => {
    announce('保存成功', 'inTurn');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    const element = region(LIVE_REGION_IDS.polite);
    // The same text again is a change all the same: the region is emptied in between.
    announce('保存成功', 'inTurn');
    expect(element?.textContent).toBe('');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS / 2);
    announce('保存失败', 'inTurn');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS / 2);
    expect(element?.textContent).toBe('');
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS / 2);
    expect(element?.textContent).toBe('保存失败');
    // A notice at once has a region of its own and leaves this one as it is.
    announce('再按一次将退出应用', 'now');
    expect(element?.textContent).toBe('保存失败');
  });

  it('makes its regions again when the page has lost them (the app has closed)', () => {
    announce('保存成功', 'inTurn');
    document.body.replaceChildren();
    jest.advanceTimersByTime(ANNOUNCE_DELAY_MS);
    expect(region(LIVE_REGION_IDS.polite)?.textContent).toBe('保存成功');
    expect(document.querySelectorAll(`#${LIVE_REGION_IDS.polite}`)).toHaveLength(1);
  });
});
