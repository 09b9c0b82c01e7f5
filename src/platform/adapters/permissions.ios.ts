import { galleryPermissionService } from './mediaPermissions';

/** Permissions for adding pictures on iOS: add-only photo library access. */
export const mediaPermissions = galleryPermissionService({ os: 'ios' });
