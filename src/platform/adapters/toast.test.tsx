import { act, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { spyOnConsole } from '../../../test/support/console';
import { platformTraits } from '../platformTraits';
import { DesignUnitsProvider, designUnitsFor } from '../../ui/designUnits';
import {
  createToastNotices,
  MAX_WAITING_NOTICES,
  NOTICE_GAP_MS,
  OnDemandToasts,
  ToastHost,
} from './toast';

/** The short length of the running platform: two seconds on Android, one on iOS. */
const SHORT = platformTraits.shortToastMs;
const GREY = 'rgba(153, 153, 153, 1)';

const logged = spyOnConsole();

type ToastRoot = typeof import('react-native-toast-message').default;
/** The real toast library, as the bundler's on-demand import gives it. */
const realLibrary = async (): Promise<ToastRoot> =>
  jest.requireActual('react-native-toast-message').default;

/** The real toast library, drawn over a page of the given width and text scale. */
async function host({ width = 375, fontScale = 1 } = {}) {
  const toasts = new OnDemandToasts(realLibrary);
  await render(
    <DesignUnitsProvider value={designUnitsFor({ width, fontScale })}>
      <ToastHost toasts={toasts} />
    </DesignUnitsProvider>,
  );
  return createToastNotices({ show: (params) => toasts.show(params) });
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

  it.each([
    // screen width, the notice's text size: 30 design units, of a screen at most 430 wide
    [390, 15.6],
    [430, 17.2],
    [844, 17.2],
    [768, 17.2],
    [1280, 17.2],
  ])('draw the text on a screen %p wide at %p logical pixels', async (width, fontSize) => {
    const notices = await host({ width, fontScale: 1 });
    await act(async () => notices.show('保存成功', 'success'));
    expect(StyleSheet.flatten(screen.getByText('保存成功').props.style).fontSize).toBeCloseTo(
      fontSize,
      10,
    );
  });

  it("ask the toast library for the bottom of the screen and the platform's short length", async () => {
    // Android's short toast lasts two seconds; iOS has none of its own, the app takes one.
    const expectedMs = Platform.OS === 'ios' ? 1000 : 2000;
    const Toast = jest.requireActual('react-native-toast-message').default;
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    try {
      const notices = await host();
      await act(async () => notices.show('保存失败', 'failure'));
      expect(show).toHaveBeenCalledWith(
        expect.objectContaining({
          text1: '保存失败',
          position: 'bottom',
          visibilityTime: expectedMs,
        }),
      );
    } finally {
      show.mockRestore();
    }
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

  it('show a notice whose meaning expires at once, for its full time; the waiting ones keep their turn', async () => {
    const notices = await host();
    await act(async () => {
      notices.show('保存成功', 'success');
      notices.show('保存失败', 'failure');
    });
    await later(SHORT / 2);
    // The exit hint is true for the two seconds from the press: it cannot wait behind the others.
    await act(async () => notices.show('再按一次将退出应用', 'plain', 'now'));
    expect(shown()).toBe('再按一次将退出应用');
    await later(SHORT - 1);
    expect(shown()).toBe('再按一次将退出应用');
    await later(1);
    expect(shown()).toBeUndefined();
    await later(NOTICE_GAP_MS);
    expect(shown()).toBe('保存失败');
    // The one it cut short does not come back.
    await later(SHORT + NOTICE_GAP_MS);
    expect(shown()).toBeUndefined();
    expect(logged.warn).not.toHaveBeenCalled();
  });

  it('show a notice at once in the pause between two, and again over one shown at once', async () => {
    const show = jest.fn();
    const notices = createToastNotices({ show, announce: () => {} });
    const texts = () => show.mock.calls.map(([params]) => params.text1);
    notices.show('保存成功', 'success');
    notices.show('保存失败', 'failure');
    await later(SHORT + 1); // the first has slid away; the second waits for the pause
    notices.show('再按一次将退出应用', 'plain', 'now');
    expect(texts()).toEqual(['保存成功', '再按一次将退出应用']);
    await later(SHORT / 2);
    notices.show('再按一次将退出应用', 'plain', 'now');
    expect(texts()).toEqual(['保存成功', '再按一次将退出应用', '再按一次将退出应用']);
    await later(SHORT + NOTICE_GAP_MS - 1);
    expect(texts()).toHaveLength(3);
    await later(1);
    expect(texts()).toEqual(['保存成功', '再按一次将退出应用', '再按一次将退出应用', '保存失败']);
  });

  it('keep at most three waiting however many show at once, which never wait themselves', async () => {
    const show = jest.fn();
    const notices = createToastNotices({ show, announce: () => {} });
    ['保存成功', '保存失败 1', '保存失败 2', '保存失败 3'].forEach((text) => notices.show(text));
    notices.show('再按一次将退出应用', 'plain', 'now');
    expect(logged.warn).not.toHaveBeenCalled();
    notices.show('保存失败 4');
    expect(logged.warn.mock.calls).toEqual([
      ['Toast: 3 notices are waiting already; dropped the oldest, "保存失败 1"'],
    ]);
    await later(4 * (SHORT + NOTICE_GAP_MS));
    expect(show.mock.calls.map(([params]) => params.text1)).toEqual([
      '保存成功',
      '再按一次将退出应用',
      '保存失败 2',
      '保存失败 3',
      '保存失败 4',
    ]);
  });

  it('have screen readers say each notice as it shows, and only those that show', async () => {
    const announce = jest.fn();
    const notices = createToastNotices({ show: () => {}, announce });
    ['保存成功', '保存失败 1', '保存失败 2', '保存失败 3', '保存失败 4'].forEach((text) =>
      notices.show(text),
    );
    expect(announce.mock.calls).toEqual([['保存成功', 'inTurn']]);
    notices.show('再按一次将退出应用', 'plain', 'now');
    await later(3 * (SHORT + NOTICE_GAP_MS));
    // "保存失败 1" was dropped in the flood: nobody saw it, nobody hears it.
    expect(announce.mock.calls).toEqual([
      ['保存成功', 'inTurn'],
      ['再按一次将退出应用', 'now'],
      ['保存失败 2', 'inTurn'],
      ['保存失败 3', 'inTurn'],
      ['保存失败 4', 'inTurn'],
    ]);
    expect(logged.warn).toHaveBeenCalledTimes(1);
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
});

describe('the toast library, on demand', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A stand-in for the library's root: draws nothing, records what it was asked to show. */
  function fakeLibrary() {
    const shows: string[] = [];
    const Root = Object.assign(() => null, {
      show: (params: { text1?: string }) => void shows.push(params.text1 ?? ''),
    }) as unknown as ToastRoot;
    return { Root, shows };
  }

  it('is not loaded at start-up, however long the app runs without a notice (phones)', async () => {
    const load = jest.fn(realLibrary);
    await render(<ToastHost toasts={new OnDemandToasts(load)} />);
    await later(60_000);
    expect(load).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });

  it('is loaded once by the first notice; the notices that waited show in order', async () => {
    const library = fakeLibrary();
    let loaded: (root: ToastRoot) => void = () => {};
    const load = jest.fn(() => new Promise<ToastRoot>((resolve) => (loaded = resolve)));
    const toasts = new OnDemandToasts(load);
    await render(<ToastHost toasts={toasts} />);
    toasts.show({ text1: '保存成功' });
    toasts.show({ text1: '保存失败' });
    expect(load).toHaveBeenCalledTimes(1);
    expect(library.shows).toEqual([]);
    await act(async () => loaded(library.Root));
    toasts.show({ text1: '再按一次将退出应用' });
    expect(library.shows).toEqual(['保存成功', '保存失败', '再按一次将退出应用']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is drawn by a host that comes after it was loaded, and waits while no host is there', async () => {
    const library = fakeLibrary();
    const toasts = new OnDemandToasts(async () => library.Root);
    const first = await render(<ToastHost toasts={toasts} />);
    await act(async () => toasts.show({ text1: 'one' }));
    await first.unmount();
    toasts.show({ text1: 'two' });
    expect(library.shows).toEqual(['one']);
    await render(<ToastHost toasts={toasts} />);
    await act(async () => {});
    expect(library.shows).toEqual(['one', 'two']);
  });

  it('tries again with the next notice after a load that failed, with one console line', async () => {
    const library = fakeLibrary();
    const load = jest
      .fn<Promise<ToastRoot>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(library.Root);
    const toasts = new OnDemandToasts(load);
    await render(<ToastHost toasts={toasts} />);
    await act(async () => toasts.show({ text1: '保存失败' }));
    expect(logged.warn.mock.calls).toEqual([
      ['Toast: the notices could not be loaded: Error: Loading chunk failed'],
    ]);
    await act(async () => toasts.show({ text1: '保存成功' }));
    expect(load).toHaveBeenCalledTimes(2);
    expect(library.shows).toEqual(['保存失败', '保存成功']);
  });
});
