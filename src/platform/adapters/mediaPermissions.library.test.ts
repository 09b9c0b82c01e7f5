/**
 * The permission calls through expo-media-library's own JavaScript, down to its native module
 * (the phone, mocked here): the library's Android path hands the native side the list of read
 * permissions as well (`granularPermissions`), its iOS path does not.
 */
import { Platform } from 'react-native';

import { galleryPermissionService } from './mediaPermissions';

// The native module as the library's JavaScript holds it (jest-expo's stand-in of the phone's).
const { NativeMediaLibraryModule: nativeMediaLibrary } = jest.requireActual<{
  NativeMediaLibraryModule: {
    getPermissionsAsync: (...args: unknown[]) => Promise<unknown>;
    requestPermissionsAsync: (...args: unknown[]) => Promise<unknown>;
  };
}>('../../../node_modules/expo-media-library/build/next/native/NativeMediaLibraryModule');

const DENIED = { status: 'denied', canAskAgain: true, granted: false, expires: 'never' };

afterEach(() => jest.restoreAllMocks());

it('asks for write-only access and no read permission, in the form of the running platform', async () => {
  const get = jest.spyOn(nativeMediaLibrary, 'getPermissionsAsync').mockResolvedValue(DENIED);
  const request = jest
    .spyOn(nativeMediaLibrary, 'requestPermissionsAsync')
    .mockResolvedValue(DENIED);
  // A system where adding a picture needs the permission: Android 9, or iOS.
  const system =
    Platform.OS === 'android' ? { os: 'android' as const, apiLevel: 28 } : { os: 'ios' as const };
  const service = galleryPermissionService(system);
  const kind = Platform.OS === 'android' ? 'storage' : 'photos';

  await expect(service.status(kind)).resolves.toBe('denied');
  await expect(service.request([kind])).resolves.toEqual({ [kind]: 'denied' });
  // On Android an empty list means none of READ_MEDIA_IMAGES/VIDEO/AUDIO (a missing one would
  // mean all that the manifest declares); iOS takes write-only (add-only) alone.
  const expected = Platform.OS === 'android' ? [true, []] : [true];
  expect(get.mock.calls).toEqual([expected]);
  expect(request.mock.calls).toEqual([expected]);
});
