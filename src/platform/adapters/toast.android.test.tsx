import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Insets } from '../../../test/support/pageHarness';
import { DesignUnitsProvider, designUnitsFor } from '../../ui/designUnits';
import { createToastNotices, NOTICE_BOTTOM_OFFSET, OnDemandToasts, ToastHost } from './toast';

// This file runs under the Android preset only: there the toast library slides its notices in
// JavaScript (iOS uses the native driver, which Jest does not run), so the resting place shows.

type ToastRoot = typeof import('react-native-toast-message').default;
const realLibrary = async (): Promise<ToastRoot> =>
  jest.requireActual('react-native-toast-message').default;

const later = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/** How far above the bottom of the screen the notice on screen rests, once it has slid in. */
function restingHeight(): number {
  const container = screen.getByTestId('toastAnimatedContainer');
  const { bottom, transform } = StyleSheet.flatten(container.props.style) as {
    bottom: number;
    transform: [{ translateY: number }];
  };
  return bottom - transform[0].translateY;
}

/** The real toast library drawn over the whole screen, as the page frame draws it. */
function screenWith(insets: Insets, toasts: OnDemandToasts) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets }}>
      <DesignUnitsProvider value={designUnitsFor({ width: 390, fontScale: 1 })}>
        <ToastHost toasts={toasts} />
      </DesignUnitsProvider>
    </SafeAreaProvider>
  );
}

describe('toast notices on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no navigation bar', 0],
    ['the gesture bar', 24],
    ['the three-button navigation bar', 48],
  ])('rest 40 above the bottom of the safe area with %s', async (_bar, bottom) => {
    const toasts = new OnDemandToasts(realLibrary);
    await render(screenWith({ top: 24, right: 0, bottom, left: 0 }, toasts));
    const notices = createToastNotices({ show: (params) => toasts.show(params) });
    await act(async () => notices.show('保存成功', 'success'));
    await later(1500);
    expect(NOTICE_BOTTOM_OFFSET).toBe(40);
    expect(restingHeight()).toBeCloseTo(40 + bottom, 5);
  });

  it('take the inset of the screen as it is when they show, after a turn of the tablet', async () => {
    const toasts = new OnDemandToasts(realLibrary);
    const view = await render(screenWith({ top: 24, right: 0, bottom: 48, left: 0 }, toasts));
    // Turned on its side, the tablet has its navigation bar on the right.
    await view.rerender(screenWith({ top: 24, right: 48, bottom: 0, left: 0 }, toasts));
    const notices = createToastNotices({ show: (params) => toasts.show(params) });
    await act(async () => notices.show('保存成功', 'success'));
    await later(1500);
    expect(restingHeight()).toBeCloseTo(40, 5);
  });
});
