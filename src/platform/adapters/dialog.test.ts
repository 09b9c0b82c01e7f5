import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { alertDialog } from './dialog';

const REQUEST = {
  title: '温馨提示',
  content: '您当前没有开启相册权限',
  actions: [{ label: '去开启', result: 'OK' }],
};

function showAndCapture() {
  let buttons: AlertButton[] = [];
  let options: AlertOptions | undefined;
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, b, o) => {
    buttons = b ?? [];
    options = o;
  });
  const closed = alertDialog.show(REQUEST);
  return { closed, buttons: () => buttons, options: () => options };
}

afterEach(() => jest.restoreAllMocks());

describe('alertDialog', () => {
  it('shows the title, the content and one button per action', () => {
    const { buttons, options } = showAndCapture();
    expect(Alert.alert).toHaveBeenCalledWith(
      '温馨提示',
      '您当前没有开启相册权限',
      expect.any(Array),
      expect.any(Object),
    );
    expect(buttons().map((b) => b.text)).toEqual(['去开启']);
    expect(options()?.cancelable).toBe(true);
  });

  it('closes with the action result when its button is pressed', async () => {
    const { closed, buttons } = showAndCapture();
    buttons()[0]?.onPress?.();
    await expect(closed).resolves.toBe('OK');
  });

  it('closes with no result when dismissed another way', async () => {
    const { closed, options } = showAndCapture();
    options()?.onDismiss?.();
    await expect(closed).resolves.toBeUndefined();
  });
});
