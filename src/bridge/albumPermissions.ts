import type { PermissionKind, PermissionService } from '../platform/types';
import { startOperation } from './report';

/** The kinds that saving a picture needs, always in this order. */
export const ALBUM_PERMISSIONS: readonly PermissionKind[] = ['photos', 'storage'];

/**
 * Reads the photos and then the storage status (one after the other), starts a request for both
 * without waiting for it, and answers whether both were granted when read. A failed read fails the
 * check and starts no request.
 */
export async function checkPermission(
  permissions: PermissionService,
  requestPermission: () => Promise<void>,
): Promise<boolean> {
  const photos = await permissions.status('photos');
  const storage = await permissions.status('storage');
  startOperation('Permission request', requestPermission);
  return photos === 'granted' ? storage === 'granted' : false;
}

/** Asks for the photos and storage permissions in one request; the answer is not looked at. */
export async function requestPermission(permissions: PermissionService): Promise<void> {
  await permissions.request(ALBUM_PERMISSIONS);
}
