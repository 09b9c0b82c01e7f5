import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { spyOnConsole } from '../../testing/console';
import { DesignUnitsProvider, designUnitsFor } from '../../ui/designUnits';
import { createToastNotices, MAX_WAITING_NOTICES, NOTICE_GAP_MS, ToastHost } from './toast';

/** The iOS short length, which these tests run under. */
const SHORT = 1000;
const GREY = 'rgba(153, 153, 153, 1)';

const logged = spyOnConsole();

/** The real toast library, drawn over a page of the given width and text scale. */
async function host({ width = 375, fontScale = 1 } = {}) {
  await render(
    <DesignUnitsProvider value={designUnitsFor({ width, fontScale })}>
      <ToastHost />
    </DesignUnitsProvider>,
  );
  return createToastNotices();
}

const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** The text of the notice on screen (one that slid away is hidden), or undefined. */
function shown(): string | undefined {
  const notice = screen.queryByTestId('notice');
  if (!notice) return undefined;
  return within(notice).getByText(/./).props.children as string;
}

describe('toast notices', () => {
  // The toast library hides its notices on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draw the text in grey at the design text size 30, whatever the system text scale', async () => {
    const notices = await host({ width: 375, fontScale: 2 });
    await act(async () => notices.show('保存成功', 'success'));
    const style = StyleSheet.flatten(screen.getByText('保存成功').props.style);
    expect(style.color).toBe(GREY);
    expect(style.fontSize).toBe((30 * (375 / 750)) / 2);
  });

  it('ask the toast library for the bottom of the screen and one second (iOS)', () => {
    const Toast = jest.requireActual('react-native-toast-message').default;
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    createToastNotices().show('保存失败', 'failure');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: '保存失败', position: 'bottom', visibilityTime: 1000 }),
    );
    show.mockRestore();
  });

  it.each([
    ['success', '保存成功', 'rgba(43, 164, 113, 1)'],
    ['failure', '保存失败', 'rgba(250, 61, 89, 1)'],
  ] as const)(
    'mark a %s with a badge of its own colour, the text still grey',
    async (kind, text, color) => {
      const notices = await host();
      await act(async () => notices.show(text, kind));
      const badges = screen.getAllByTestId(/^notice-badge-/);
      expect(badges.map((badge) => badge.props.testID)).toEqual([`notice-badge-${kind}`]);
      expect(StyleSheet.flatten(badges[0]?.props.style).backgroundColor).toBe(color);
      expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(GREY);
    },
  );

  it('show a plain notice without a badge', async () => {
    const notices = await host();
    await act(async () => notices.show('再按一次将退出应用'));
    expect(shown()).toBe('再按一次将退出应用');
    expect(screen.queryAllByTestId(/^notice-badge-/)).toEqual([]);
  });

  it('show one notice after another, each for its full time', async () => {
    const notices = await host();
    await act(async () => {
      notices.show('保存成功', 'success');
      notices.show('再按一次将退出应用');
    });
    expect(shown()).toBe('保存成功');
    await later(SHORT - 1);
    expect(shown()).toBe('保存成功');
    await later(1);
    expect(shown()).toBeUndefined(); // slid away; the next waits for the pause
    await later(NOTICE_GAP_MS);
    expect(shown()).toBe('再按一次将退出应用');
    await later(SHORT);
    expect(shown()).toBeUndefined();
    // The queue is empty again: a new notice shows at once.
    await later(NOTICE_GAP_MS);
    await act(async () => notices.show('保存失败', 'failure'));
    expect(shown()).toBe('保存失败');
    expect(logged.warn).not.toHaveBeenCalled();
  });

  it('keep at most three waiting in a flood, dropping the oldest waiting one with a console line', async () => {
    const notices = await host();
    const texts = [
      '保存成功',
      '保存失败 1',
      '保存失败 2',
      '保存失败 3',
      '保存失败 4',
      '保存失败 5',
    ];
    await act(async () => texts.forEach((text) => notices.show(text, 'failure')));
    expect(MAX_WAITING_NOTICES).toBe(3);
    expect(logged.warn.mock.calls).toEqual([
      ['Toast: 3 notices are waiting already; dropped the oldest, "保存失败 1"'],
      ['Toast: 3 notices are waiting already; dropped the oldest, "保存失败 2"'],
    ]);
    const seen: (string | undefined)[] = [];
    for (let i = 0; i < 5; i += 1) {
      seen.push(shown());
      await later(SHORT + NOTICE_GAP_MS);
    }
    expect(seen).toEqual(['保存成功', '保存失败 3', '保存失败 4', '保存失败 5', undefined]);
  });

  it('go on after the toast library throws: the next notice shows in its turn, with a console line', async () => {
    const show = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('no toast view');
      })
      .mockImplementation(() => {});
    const notices = createToastNotices({ show });
    expect(() => notices.show('保存失败', 'failure')).not.toThrow();
    notices.show('保存成功', 'success');
    await later(SHORT + NOTICE_GAP_MS);
    expect(show.mock.calls.map(([params]) => params.text1)).toEqual(['保存失败', '保存成功']);
    expect(logged.error.mock.calls).toEqual([
      ['Toast: could not show "保存失败": Error: no toast view'],
    ]);
    // The queue is not stuck: after the second, a new notice shows at once.
    await later(SHORT + NOTICE_GAP_MS);
    notices.show('再按一次将退出应用');
    expect(show).toHaveBeenCalledTimes(3);
  });

  it('drop a notice quietly while no host is drawn, and show the next on a host drawn again', async () => {
    const drawn = (
      <DesignUnitsProvider value={designUnitsFor({ width: 375, fontScale: 1 })}>
        <ToastHost />
      </DesignUnitsProvider>
    );
    const notices = createToastNotices();
    const first = await render(drawn);
    await first.unmount();
    await act(async () => notices.show('保存成功', 'success'));
    await later(SHORT + NOTICE_GAP_MS);
    await render(drawn);
    await act(async () => notices.show('保存失败', 'failure'));
    expect(shown()).toBe('保存失败');
    expect(logged.error).not.toHaveBeenCalled();
  });
});
