import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DesignUnitsProvider, designUnitsFor } from '../../ui/designUnits';
import { ToastHost, toastNotices } from './toast';

describe('toast notices', () => {
  // The toast library hides its notices on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draw the text in grey at the design text size 30, whatever the system text scale', async () => {
    await render(
      <DesignUnitsProvider value={designUnitsFor({ width: 375, fontScale: 2 })}>
        <ToastHost />
      </DesignUnitsProvider>,
    );
    await act(async () => toastNotices.show('保存成功'));
    const text = screen.getByText('保存成功');
    const style = StyleSheet.flatten(text.props.style);
    expect(style.color).toBe('rgba(153, 153, 153, 1)');
    expect(style.fontSize).toBe((30 * (375 / 750)) / 2);
  });

  it('ask the toast library for the bottom of the screen and one second (iOS)', () => {
    const Toast = jest.requireActual('react-native-toast-message').default;
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    toastNotices.show('保存失败');
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: '保存失败', position: 'bottom', visibilityTime: 1000 }),
    );
    show.mockRestore();
  });
});
