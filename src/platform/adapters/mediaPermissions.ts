import { getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { Linking } from 'react-native';

import {
  galleryPermissionFor,
  type MediaPermissionAnswer,
  permissionStatusOf,
  type RunningSystem,
} from '../../policy/galleryPermissions';
import { phoneTraits } from '../platformTraits';
import type { PermissionKind, PermissionService, PermissionStatus } from '../types';

/** The media-library calls the permission service makes. */
export interface MediaPermissionCalls {
  get(): Promise<MediaPermissionAnswer>;
  request(): Promise<MediaPermissionAnswer>;
  openSettings(): Promise<void>;
}

// Write-only access (add-only on iOS, WRITE_EXTERNAL_STORAGE where Android needs it) and none of
// the read permissions: the app only ever adds pictures.
const expoCalls: MediaPermissionCalls = {
  get: () => getPermissionsAsync(true, []),
  request: () => requestPermissionsAsync(true, []),
  openSettings: () => Linking.openSettings(),
};

/**
 * The runtime-permission service for the two kinds, on the running system. A kind stands for the
 * permission that adding a picture needs there; a kind the system does not need is granted.
 */
export function galleryPermissionService(
  system: RunningSystem,
  calls: MediaPermissionCalls = expoCalls,
): PermissionService {
  const needed = (kind: PermissionKind) => galleryPermissionFor(kind, system) !== 'none';
  return {
    async status(kind) {
      if (!needed(kind)) return 'granted';
      return permissionStatusOf(await calls.get(), system.os);
    },
    async request(kinds) {
      const answer = kinds.some(needed) ? await calls.request() : undefined;
      const statuses: Partial<Record<PermissionKind, PermissionStatus>> = {};
      for (const kind of kinds) {
        statuses[kind] = needed(kind) && answer ? permissionStatusOf(answer, system.os) : 'granted';
      }
      return statuses;
    },
    openAppSettings: () => calls.openSettings(),
  };
}

/** Permissions for adding pictures on the running phone (on Android, its API level). */
export const mediaPermissions: PermissionService = galleryPermissionService(phoneTraits.system);
