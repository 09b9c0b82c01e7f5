import { Alert, Platform, type AlertButton, type AlertOptions } from 'react-native';

import type { DialogService, DialogDismissal, PhoneTraits } from '../types';
import { alertDialog, alertDialogFor } from './dialog';

const ALBUM_PERMISSION_DIALOG = {
  title: '温馨提示',
  content: '您当前没有开启相册权限',
  actions: [{ label: '去开启', result: 'OK' }],
  cancelLabel: '取消',
};

function showAndCapture(dialog: DialogService) {
  let buttons: AlertButton[] = [];
  let options: AlertOptions | undefined;
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, b, o) => {
    buttons = b ?? [];
    options = o;
  });
  const closed = dialog.show(ALBUM_PERMISSION_DIALOG);
  const press = (label: string) => buttons.find((button) => button.text === label)?.onPress?.();
  return { closed, buttons: () => buttons, options: () => options, press };
}

afterEach(() => jest.restoreAllMocks());

describe('the platform picks how a dialog is closed without an action', () => {
  it.each([
    ['platformTraits.ts', 'tapOutside'],
    ['platformTraits.ios.ts', 'cancelAction'],
  ])('%s: %s', (file, dismissal) => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { phoneTraits } = require(`../${file}`) as { phoneTraits: PhoneTraits };
      expect(phoneTraits.dialogDismissal).toBe(dismissal);
    });
  });

  it("the app's dialog is the running platform's own", () => {
    const { buttons } = showAndCapture(alertDialog);
    expect(buttons().map((b) => b.text)).toEqual(
      Platform.OS === 'ios' ? ['取消', '去开启'] : ['去开启'],
    );
  });
});

describe.each<[string, DialogDismissal]>([
  ['Android', 'tapOutside'],
  ['iOS', 'cancelAction'],
])('the album dialog on %s', (platform, dismissal) => {
  const dialog = alertDialogFor(dismissal);

  it('shows the title, the content and the buttons of the platform', () => {
    const { buttons, options } = showAndCapture(dialog);
    expect(Alert.alert).toHaveBeenCalledWith(
      '温馨提示',
      '您当前没有开启相册权限',
      expect.any(Array),
      expect.any(Object),
    );
    expect(buttons().map((b) => [b.text, b.style])).toEqual(
      platform === 'iOS'
        ? [
            ['取消', 'cancel'],
            ['去开启', undefined],
          ]
        : [['去开启', undefined]],
    );
    expect(options()?.cancelable).toBe(true);
  });

  it('closes with the action result when "去开启" is pressed', async () => {
    const { closed, press } = showAndCapture(dialog);
    press('去开启');
    await expect(closed).resolves.toBe('OK');
  });

  it(`closes with no result when ${platform === 'iOS' ? '"取消" is pressed' : 'tapped outside'}`, async () => {
    const { closed, press, options } = showAndCapture(dialog);
    if (platform === 'iOS') press('取消');
    else options()?.onDismiss?.();
    await expect(closed).resolves.toBeUndefined();
  });
});

it('adds no cancel action on iOS to a request without a cancel label', () => {
  let labels: (string | undefined)[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    labels = (buttons ?? []).map((button) => button.text);
  });
  const { cancelLabel: _none, ...withoutCancel } = ALBUM_PERMISSION_DIALOG;
  void alertDialogFor('cancelAction').show(withoutCancel);
  expect(labels).toEqual(['去开启']);
});
