import type { CallOutcome } from '../policy/channelEnvelope';
import { excerptForLog } from '../policy/quote';
import { describeError, type Ended } from './report';
import {
  FAILED_NOTICE,
  NO_ALBUM_PERMISSION_LOG,
  SAVED_NOTICE,
  type SaveEnd,
} from './saveNetworkImage';

/**
 * How a "SaveImage" message ended on a page: as the save ended, or, on the Android page, with the
 * system's permission request started instead of a save (`checkPermission` answered false).
 */
export type SaveImageEnd = SaveEnd | 'permissionRequested';

/**
 * What a page is told of its "SaveImage" call, in the app's own words: saved ("保存成功"), failed
 * ("保存失败", also for a failure on the way, which that notice reports too unless the permission
 * could not even be read), or no permission: the album dialog ("暂无相册权限"), or the system's
 * permission request.
 */
export function saveImageOutcome(ended: Ended<SaveImageEnd>): CallOutcome {
  if (!ended.ok) return { outcome: 'failed', message: FAILED_NOTICE };
  switch (ended.value) {
    case 'saved':
      return { outcome: 'saved', message: SAVED_NOTICE };
    case 'failed':
      return { outcome: 'failed', message: FAILED_NOTICE };
    case 'noPermission':
      return { outcome: 'noPermission', dialog: 'album', message: NO_ALBUM_PERMISSION_LOG };
    case 'permissionRequested':
      return { outcome: 'noPermission', dialog: 'system' };
  }
}

/**
 * What a page is told of its "OpenFileUrl" call: opened where the system (or the in-app browser
 * view) took the link; not opened where it says it opened nothing, or with the words of the
 * console line that ended the launch ("Could not launch <link>").
 */
export function openFileUrlOutcome(ended: Ended<boolean>): CallOutcome {
  if (!ended.ok) {
    return { outcome: 'notOpened', message: excerptForLog(describeError(ended.error), 1000) };
  }
  return ended.value === false ? { outcome: 'notOpened' } : { outcome: 'opened' };
}
