import { Platform } from 'react-native';

import { galleryPermissionService } from './mediaPermissions';

/** Permissions for adding pictures, on the running Android version (its API level). */
export const mediaPermissions = galleryPermissionService({
  os: 'android',
  apiLevel: Number(Platform.Version),
});
