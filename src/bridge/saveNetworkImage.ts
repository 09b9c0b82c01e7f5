import type { DialogRequest, GalleryPicture, HttpDownload, Services } from '../platform/types';
import type { SaverVerdict } from '../policy/saverAnswer';
import { startOperation } from './report';

/**
 * The dialog shown when the photos permission is denied; its button leads to the settings. Where
 * the dialog cannot be dismissed otherwise (iOS), "取消" closes it and does nothing.
 */
export const ALBUM_PERMISSION_DIALOG: DialogRequest = {
  title: '温馨提示',
  content: '您当前没有开启相册权限',
  actions: [{ label: '去开启', result: 'OK' }],
  cancelLabel: '取消',
};

export const SAVED_NOTICE = '保存成功';
export const FAILED_NOTICE = '保存失败';
export const NO_ALBUM_PERMISSION_LOG = '暂无相册权限';

/**
 * How a save ended, when it did not fail: saved or not as the saver answered (after the notice
 * that says so), or stopped for want of the photos permission (the album dialog shows).
 */
export type SaveEnd = SaverVerdict | 'noPermission';

/** How a page judges the gallery saver's answer; throws when the answer is unusable. */
export type SaverJudge = (answer: unknown) => SaverVerdict;

/** The services that saving an image uses. */
export type SaveImageServices = Pick<
  Services,
  'permissions' | 'dialog' | 'http' | 'gallery' | 'toast'
>;

/**
 * Saves the image at `url` to the photo gallery and tells the user the outcome.
 *
 * With the photos permission denied it logs that, puts up the album permission dialog (whose
 * button opens the app's settings page) and ends without a download. Otherwise it downloads the
 * URL into a new picture of the gallery saver (the body goes into it as it arrives), adds the
 * picture, and shows "保存成功" or "保存失败" as `judge` reads the saver's answer. A failed
 * download or save (one that stalls, takes too long, is no image or would pass the budget of the
 * saves in flight included), or an unusable answer, shows "保存失败" and fails the operation with
 * its error, for the caller to report. Whatever happens, the picture leaves nothing behind. It
 * answers how it ended.
 */
export async function saveNetworkImage(
  services: SaveImageServices,
  url: string,
  judge: SaverJudge,
): Promise<SaveEnd> {
  const photos = await services.permissions.status('photos');
  if (photos === 'denied') {
    console.log(NO_ALBUM_PERMISSION_LOG);
    startOperation('Album permission dialog', async () => {
      const result = await services.dialog.show(ALBUM_PERMISSION_DIALOG);
      if (result === 'OK') {
        await services.permissions.openAppSettings();
      }
    });
    return 'noPermission';
  }
  let verdict: SaverVerdict;
  let picture: GalleryPicture | undefined;
  let download: HttpDownload | undefined;
  try {
    picture = services.gallery.newPicture();
    download = await services.http.download(url, picture);
    const answer = await picture.add();
    verdict = judge(answer);
  } catch (error) {
    services.toast.show(FAILED_NOTICE, 'failure');
    throw error;
  } finally {
    picture?.discard();
    // The bytes count against the budget of the saves in flight until nothing holds them.
    download?.release?.();
  }
  if (verdict === 'saved') {
    services.toast.show(SAVED_NOTICE, 'success');
  } else {
    services.toast.show(FAILED_NOTICE, 'failure');
  }
  return verdict;
}
