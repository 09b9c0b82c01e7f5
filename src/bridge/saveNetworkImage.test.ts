import type { PermissionStatus } from '../platform/types';
import { judgeAndroidSaverAnswer, judgeIosSaverAnswer } from '../policy/saverAnswer';
import { spyOnConsole } from '../../test/support/console';
import { deferred, settle } from '../../test/support/deferred';
import { answerDownload, fakePicture, fakeServices } from '../../test/support/fakes';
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
    expect(fake.services.http.download).not.toHaveBeenCalled();
    expect(fake.services.gallery.newPicture).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });

  it('completes while the dialog is still open, answering that the permission was missing', async () => {
    const fake = fakeServices();
    fake.statuses.photos = 'denied';
    const closing = deferred<string | undefined>();
    (fake.services.dialog.show as jest.Mock).mockReturnValue(closing.promise);
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer)).resolves.toBe(
      'noPermission',
    );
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
    'photos %s: downloads the URL unchanged into a new picture and adds it, uncopied',
    async (status) => {
      const fake = fakeServices();
      fake.statuses.photos = status;
      const body = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
      (fake.services.http.download as jest.Mock).mockImplementation(answerDownload(body));
      const text = '  https://img.lumaro.cn/a/../b.png ';
      await saveNetworkImage(fake.services, text, judgeAndroidSaverAnswer);
      const picture = (fake.services.gallery.newPicture as jest.Mock).mock.results[0]?.value;
      expect(fake.services.http.download).toHaveBeenCalledWith(text, picture);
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
    'discards the picture, then gives the bytes back to the budget of the saves in flight, once the gallery %s',
    async (_label, answer) => {
      const fake = fakeServices();
      const order: string[] = [];
      const picture = fakePicture(async () => {
        order.push('add');
        if (answer instanceof Error) throw answer;
        return answer;
      });
      const discard = picture.discard;
      picture.discard = () => {
        order.push('discard');
        discard();
      };
      (fake.services.gallery.newPicture as jest.Mock).mockReturnValue(picture);
      (fake.services.http.download as jest.Mock).mockImplementation(
        answerDownload(new Uint8Array([1]), { release: () => order.push('release') }),
      );
      await saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer).catch(() => {});
      expect(order).toEqual(['add', 'discard', 'release']);
      expect(fake.toasts).toEqual([answer === true ? '保存成功' : '保存失败']);
    },
  );

  it.each([
    ['the download fails', 'http' as const],
    ['the picture refuses the first bytes', 'write' as const],
    ['the gallery fails', 'gallery' as const],
    ['the saver gives an unusable answer', 'answer' as const],
  ])('discards the picture once when %s', async (_label, where) => {
    const fake = fakeServices();
    const picture = fakePicture(async () => {
      if (where === 'gallery') throw new Error('No space left on device');
      return where === 'answer' ? 'saved' : true;
    });
    if (where === 'write') {
      picture.write = async () => {
        throw new Error('Not an image the gallery takes');
      };
    }
    (fake.services.gallery.newPicture as jest.Mock).mockReturnValue(picture);
    if (where === 'http') {
      (fake.services.http.download as jest.Mock).mockRejectedValue(new Error('HTTP status 404'));
    }
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer)).rejects.toThrow();
    expect(picture.discarded).toBe(1);
    expect(fake.toasts).toEqual(['保存失败']);
  });

  it('adds an empty 304 body like any other', async () => {
    const fake = fakeServices();
    (fake.services.http.download as jest.Mock).mockImplementation(
      answerDownload(new Uint8Array(0), { status: 304 }),
    );
    await saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer);
    expect(fake.saved).toEqual([new Uint8Array(0)]);
  });

  it.each<[string, unknown, string]>([
    ['true', true, '保存成功'],
    ['a text', 'content://media/1', '保存成功'],
    ['false', false, '保存失败'],
    ['a failure record', { isSuccess: false }, '保存失败'],
    ['no value', undefined, '保存失败'],
  ])(
    'Android page: a saver answer of %s shows %s, and answers so',
    async (_label, answer, notice) => {
      const fake = fakeServices();
      fake.addToGallery.mockResolvedValue(answer);
      await expect(
        saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer),
      ).resolves.toBe(notice === '保存成功' ? 'saved' : 'failed');
      expect(fake.toasts).toEqual([notice]);
      expect(fake.services.toast.show).toHaveBeenCalledWith(notice, kindOf(notice));
      expect(logged.error).not.toHaveBeenCalled();
    },
  );

  it.each<[string, unknown, string]>([
    ['true', true, '保存成功'],
    ['false', false, '保存失败'],
  ])('iOS page: a saver answer of %s shows %s', async (_label, answer, notice) => {
    const fake = fakeServices();
    fake.addToGallery.mockResolvedValue(answer);
    await saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer);
    expect(fake.toasts).toEqual([notice]);
    expect(fake.services.toast.show).toHaveBeenCalledWith(notice, kindOf(notice));
  });

  it.each<[string, unknown]>([
    ['no value', undefined],
    ['a text', 'saved'],
  ])('iOS page: a saver answer of %s shows "保存失败" and fails', async (_label, answer) => {
    const fake = fakeServices();
    fake.addToGallery.mockResolvedValue(answer);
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
      (fake.services.http.download as jest.Mock).mockRejectedValue(failure);
    } else {
      fake.addToGallery.mockRejectedValue(failure);
    }
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeAndroidSaverAnswer)).rejects.toBe(
      failure,
    );
    expect(fake.services.toast.show).toHaveBeenCalledWith('保存失败', 'failure');
    if (where === 'http') expect(fake.addToGallery).not.toHaveBeenCalled();
  });

  it('fails on a failed permission read with nothing shown', async () => {
    const fake = fakeServices();
    (fake.services.permissions.status as jest.Mock).mockRejectedValue(new Error('no service'));
    await expect(saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer)).rejects.toThrow(
      'no service',
    );
    expect(fake.toasts).toEqual([]);
    expect(fake.dialogs).toEqual([]);
    expect(fake.services.http.download).not.toHaveBeenCalled();
  });

  it('reads only the photos permission', async () => {
    const fake = fakeServices();
    await saveNetworkImage(fake.services, URL_TEXT, judgeIosSaverAnswer);
    expect(fake.services.permissions.status).toHaveBeenCalledTimes(1);
    expect(fake.services.permissions.status).toHaveBeenCalledWith('photos');
  });
});
