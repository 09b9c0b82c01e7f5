import type { PermissionKind, PermissionStatus, PermissionService } from '../../platform/types';

/** A browser asks no permission for a download, so both kinds count as granted. */
export const browserPermissions: PermissionService = {
  status: async () => 'granted',
  request: async (kinds) =>
    Object.fromEntries(kinds.map((kind) => [kind, 'granted'])) as Partial<
      Record<PermissionKind, PermissionStatus>
    >,
  // There is no settings page of the app's own in a browser.
  openAppSettings: async () => {},
};
