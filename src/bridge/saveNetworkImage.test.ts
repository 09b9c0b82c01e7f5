import type { PermissionStatus } from '../platform/types';
import { judgeAndroidSaverAnswer, judgeIosSaverAnswer } from '../policy/saverAnswer';
import { spyOnConsole } from '../testing/console';
import { deferred, settle } from '../testing/deferred';
import { fakeServices } from '../testing/fakes';
import { saveNetworkImage } from './saveNetworkImage';

const URL_TEXT = 'https://img.lumaro.cn/a.png';

const logged = spyOnConsole();

/** A saved picture is told as a success, a failed one as a failure. */
const kindOf = (notice: string) => (notice === '保存成功' ? 'success' : 'failure');

describe('saveNetworkImage with the photos permission denied', () => {
  it('logs, shows the album dialog and downloads nothing', async () => {
    const fake = fakeServices();
    fake.statuses.photos = 'denied';
    await saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer);
    expect(logged.log).toHaveBeenCalledWith('暂无相册权限');
    expect(fake.dialogs).toEqual([
      {
        title: '温馨提示',
        content: '您当前没有开启相册权限',
        actions: [{ label: '去开启', result: 'OK' }],
        cancelLabel: '取消',
      },
    ]);
    expect(fake.services.http.getBytes).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });

  it('completes while the dialog is still open', async () => {
    const fake = fakeServices();
    fake.statuses.photos = 'denied';
    const closing = deferred<string | undefined>();
    (fake.services.dialog.show as jest.Mock).mockReturnValue(closing.promise);
    await expect(
      saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer),
    ).resolves.toBeUndefined();
    expect(fake.services.permissions.openAppSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['the button "去开启"', 'OK', 1],
    ['a tap outside the dialog (Android) or "取消" (iOS)', undefined, 0],
  ])('closed by %s opens the settings page %i times', async (_way, result, opened) => {
    const fake = fakeServices();
    fake.statuses.photos = 'denied';
    (fake.services.dialog.show as jest.Mock).mockResolvedValue(result);
    await saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer);
    await settle();
    expect(fake.services.permissions.openAppSettings).toHaveBeenCalledTimes(opened);
    expect(logged.error).not.toHaveBeenCalled();
  });

  it('ends a failure to open the settings page with one console line', async () => {
    const fake = fakeServices();
    fake.statuses.photos = 'denied';
    (fake.services.dialog.show as jest.Mock).mockResolvedValue('OK');
    (fake.services.permissions.openAppSettings as jest.Mock).mockRejectedValue(
      new Error('no settings'),
    );
    await saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer);
    await settle();
    expect(logged.error).toHaveBeenCalledTimes(1);
    expect(logged.error).toHaveBeenCalledWith('Album permission dialog failed: no settings');
  });

  it('puts up one dialog per call', async () => {
    const fake = fakeServices();
    fake.statuses.photos = 'denied';
    await Promise.all([
      saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer),
      saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer),
    ]);
    expect(fake.dialogs).toHaveLength(2);
  });
});

describe('saveNetworkImage with the photos permission not denied', () => {
  it.each<PermissionStatus>(['granted', 'restricted', 'undetermined', 'permanentlyDenied'])(
    'photos %s: downloads the URL unchanged and saves the body itself, uncopied',
    async (status) => {
      const fake = fakeServices();
      fake.statuses.photos = status;
      const body = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      (fake.services.http.getBytes as jest.Mock).mockResolvedValue({ status: 200, body });
      const text = '  https://img.lumaro.cn/a/../b.png ';
      await saveNetworkImage(fake.services, text, judgeAndroidSaverAnswer);
      expect(fake.services.http.getBytes).toHaveBeenCalledWith(text);
      expect(fake.saved).toHaveLength(1);
      expect(fake.saved[0]).toBe(body);
      expect(fake.dialogs).toEqual([]);
      expect(fake.toasts).toEqual(['保存成功']);
    },
  );

  it.each<[string, unknown]>([
    ['saved it', true],
    ['failed', new Error('No space left on device')],
  ])(
    'gives the bytes back to the budget of the saves in flight once the gallery %s, not before',
    async (_label, answer) => {
      const fake = fakeServices();
      const order: string[] = [];
      (fake.services.http.getBytes as jest.Mock).mockResolvedValue({
        status: 200,
        body: new Uint8Array([1]),
        release: () => order.push('release'),
      });
      (fake.services.gallery.saveImage as jest.Mock).mockImplementation(async () => {
        order.push('save');
        if (answer instanceof Error) throw answer;
        return answer;
      });
      await saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer).catch(() => {});
      expect(order).toEqual(['save', 'release']);
      expect(fake.toasts).toEqual([answer === true ? '保存成功' : '保存失败']);
    },
  );

  it('hands an empty 304 body to the saver like any other', async () => {
    const fake = fakeServices();
    (fake.services.http.getBytes as jest.Mock).mockResolvedValue({
      status: 304,
      body: new Uint8Array(0),
    });
    await saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer);
    expect(fake.saved).toEqual([new Uint8Array(0)]);
  });

  it.each<[string, unknown, string]>([
    ['true', true, '保存成功'],
    ['a text', 'content://media/1', '保存成功'],
    ['false', false, '保存失败'],
    ['a failure record', { isSuccess: false }, '保存失败'],
    ['no value', undefined, '保存失败'],
  ])('Android page: a saver answer of %s shows %s', async (_label, answer, notice) => {
    const fake = fakeServices();
    (fake.services.gallery.saveImage as jest.Mock).mockResolvedValue(answer);
    await saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer);
    expect(fake.toasts).toEqual([notice]);
    expect(fake.services.toast.show).toHaveBeenCalledWith(notice, kindOf(notice));
    expect(logged.error).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['true', true, '保存成功'],
    ['false', false, '保存失败'],
  ])('iOS page: a saver answer of %s shows %s', async (_label, answer, notice) => {
    const fake = fakeServices();
    (fake.services.gallery.saveImage as jest.Mock).mockResolvedValue(answer);
    await saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer);
    expect(fake.toasts).toEqual([notice]);
    expect(fake.services.toast.show).toHaveBeenCalledWith(notice, kindOf(notice));
  });

  it.each<[string, unknown]>([
    ['no value', undefined],
    ['a text', 'saved'],
  ])('iOS page: a saver answer of %s shows "保存失败" and fails', async (_label, answer) => {
    const fake = fakeServices();
    (fake.services.gallery.saveImage as jest.Mock).mockResolvedValue(answer);
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer)).rejects.toThrow(
      'unusable answer',
    );
    expect(fake.toasts).toEqual(['保存失败']);
  });

  it.each([
    ['the download', 'http' as const, new Error('HTTP status 404 for https://img.lumaro.cn/a.png')],
    ['the save', 'gallery' as const, new Error('Not an image')],
  ])('shows "保存失败" when %s fails, and fails with its error', async (_label, where, failure) => {
    const fake = fakeServices();
    if (where === 'http') {
      (fake.services.http.getBytes as jest.Mock).mockRejectedValue(failure);
    } else {
      (fake.services.gallery.saveImage as jest.Mock).mockRejectedValue(failure);
    }
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer)).rejects.toBe(
      failure,
    );
    expect(fake.services.toast.show).toHaveBeenCalledWith('保存失败', 'failure');
    if (where === 'http') expect(fake.services.gallery.saveImage).not.toHaveBeenCalled();
  });

  it('fails on a failed permission read with nothing shown', async () => {
    const fake = fakeServices();
    (fake.services.permissions.status as jest.Mock).mockRejectedValue(new Error('no service'));
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer)).rejects.toThrow(
      'no service',
    );
    expect(fake.toasts).toEqual([]);
    expect(fake.dialogs).toEqual([]);
    expect(fake.services.http.getBytes).not.toHaveBeenCalled();
  });

  it('reads only the photos permission', async () => {
    const fake = fakeServices();
    await saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer);
    expect(fake.services.permissions.status).toHaveBeenCalledTimes(1);
    expect(fake.services.permissions.status).toHaveBeenCalledWith('photos');
  });
});
