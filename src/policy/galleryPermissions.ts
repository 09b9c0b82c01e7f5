/** The two abstract permission kinds the app speaks of. */
export type PermissionKind = 'photos' | 'storage';

/** A runtime permission's status. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'undetermined' | 'permanentlyDenied';

/** The operating-system permission behind a permission kind, for adding a picture to the gallery. */
export type GalleryOsPermission =
  /** Nothing to ask for: the running system lets the app add pictures as it is. */
  | 'none'
  /** Android 9 and older, and Android 10 (which the media library writes to as a file). */
  | 'writeExternalStorage'
  /** iOS add-only photo library access. */
  | 'photosAddOnly';

/** The platform an adapter runs on: its name and, on Android, the API level. */
export interface RunningSystem {
  os: 'android' | 'ios' | 'web';
  /** Android API level; not used elsewhere. */
  apiLevel?: number;
}

/**
 * Android 11 (API 30) and newer add pictures through the MediaStore with no permission; the media
 * library copies the file into shared storage itself below that, which needs
 * WRITE_EXTERNAL_STORAGE (and, on Android 10, legacy external storage).
 */
export const LAST_API_LEVEL_NEEDING_STORAGE = 29;

/**
 * What a permission kind stands for on the running system. Only the permission that adding a
 * picture really needs is behind a kind: storage on old Android, photos (add-only) on iOS. Every
 * other kind maps to `none` and is reported as granted.
 */
export function galleryPermissionFor(
  kind: PermissionKind,
  system: RunningSystem,
): GalleryOsPermission {
  switch (system.os) {
    case 'android':
      return kind === 'storage' && (system.apiLevel ?? 0) <= LAST_API_LEVEL_NEEDING_STORAGE
        ? 'writeExternalStorage'
        : 'none';
    case 'ios':
      return kind === 'photos' ? 'photosAddOnly' : 'none';
    case 'web':
      return 'none';
  }
}

/** The parts of a media-library permission answer that decide the status. */
export interface MediaPermissionAnswer {
  status: 'granted' | 'denied' | 'undetermined' | string;
  canAskAgain: boolean;
  accessPrivileges?: 'all' | 'limited' | 'none';
}

/**
 * Maps a media-library permission answer onto the five statuses.
 * - granted, with full or limited access: granted (limited access still lets the app add pictures);
 * - undetermined: undetermined;
 * - denied: on Android, denied while the system may still ask, permanently denied once it will not;
 *   on iOS always denied. iOS never asks twice, so every denial there is final and the app's
 *   settings page is the only way back, which is what the album dialog offers for "denied". iOS
 *   reports parental restrictions as a denial too, so "restricted" cannot be told apart.
 * - anything else: undetermined.
 */
export function permissionStatusOf(
  answer: MediaPermissionAnswer,
  os: RunningSystem['os'],
): PermissionStatus {
  switch (answer.status) {
    case 'granted':
      return 'granted';
    case 'denied':
      return os === 'android' && !answer.canAskAgain ? 'permanentlyDenied' : 'denied';
    default:
      return 'undetermined';
  }
}
