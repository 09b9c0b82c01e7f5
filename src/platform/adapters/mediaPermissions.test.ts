import type { MediaPermissionAnswer, RunningSystem } from '../../policy/galleryPermissions';
import { mediaPermissionAnswer, type AddAccess } from '../../../test/support/phoneLibraries';
import type { PermissionKind, PermissionStatus } from '../types';
import { galleryPermissionService, type MediaPermissionCalls } from './mediaPermissions';

jest.mock('expo-media-library', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const DENIED_FOR_GOOD: MediaPermissionAnswer = mediaPermissionAnswer('ios', 'denied');

function calls(answer: MediaPermissionAnswer) {
  return {
    get: jest.fn(async () => answer),
    request: jest.fn(async () => answer),
    openSettings: jest.fn(async () => {}),
  } satisfies MediaPermissionCalls;
}

const ANDROID_9: RunningSystem = { os: 'android', apiLevel: 28 };
const ANDROID_10: RunningSystem = { os: 'android', apiLevel: 29 };
const ANDROID_14: RunningSystem = { os: 'android', apiLevel: 34 };
const IOS: RunningSystem = { os: 'ios' };

describe('galleryPermissionService', () => {
  it.each<[string, RunningSystem, PermissionKind, string, boolean]>([
    ['Android 9', ANDROID_9, 'storage', 'permanentlyDenied', true],
    ['Android 9', ANDROID_9, 'photos', 'granted', false],
    ['Android 10', ANDROID_10, 'storage', 'permanentlyDenied', true],
    ['Android 14', ANDROID_14, 'storage', 'granted', false],
    ['Android 14', ANDROID_14, 'photos', 'granted', false],
    ['iOS', IOS, 'photos', 'denied', true],
    ['iOS', IOS, 'storage', 'granted', false],
  ])(
    'on %s the %s status is %s, read from the system: %s',
    async (_label, system, kind, expected, asked) => {
      const media = calls(DENIED_FOR_GOOD);
      await expect(galleryPermissionService(system, media).status(kind)).resolves.toBe(expected);
      expect(media.get).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('asks the system once for what the kinds need, and grants what is not needed', async () => {
    const media = calls(mediaPermissionAnswer('android', 'denied', 28));
    const service = galleryPermissionService(ANDROID_9, media);
    await expect(service.request(['photos', 'storage'])).resolves.toEqual({
      photos: 'granted',
      storage: 'denied',
    });
    expect(media.request).toHaveBeenCalledTimes(1);
  });

  it.each([ANDROID_14, { os: 'web' } as RunningSystem])(
    'asks the system nothing where adding a picture needs no permission (%j)',
    async (system) => {
      const media = calls(DENIED_FOR_GOOD);
      const service = galleryPermissionService(system, media);
      await expect(service.request(['photos', 'storage'])).resolves.toEqual({
        photos: 'granted',
        storage: 'granted',
      });
      expect(media.request).not.toHaveBeenCalled();
    },
  );

  it('passes failures of the system on', async () => {
    const media = calls(DENIED_FOR_GOOD);
    media.get.mockRejectedValue(new Error('no activity'));
    await expect(galleryPermissionService(IOS, media).status('photos')).rejects.toThrow(
      'no activity',
    );
  });

  it('opens the app settings page', async () => {
    const media = calls(DENIED_FOR_GOOD);
    await galleryPermissionService(IOS, media).openAppSettings();
    expect(media.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the answers of the phones', () => {
  it.each<[string, RunningSystem, AddAccess, PermissionKind, PermissionStatus]>([
    ['iOS', IOS, 'granted', 'photos', 'granted'],
    ['iOS', IOS, 'undetermined', 'photos', 'undetermined'],
    ['iOS', IOS, 'denied', 'photos', 'denied'],
    ['iOS', IOS, 'deniedForGood', 'photos', 'denied'],
    ['Android 10', ANDROID_10, 'granted', 'storage', 'granted'],
    ['Android 10', ANDROID_10, 'undetermined', 'storage', 'undetermined'],
    ['Android 10', ANDROID_10, 'denied', 'storage', 'denied'],
    ['Android 10', ANDROID_10, 'deniedForGood', 'storage', 'permanentlyDenied'],
    ['Android 14', ANDROID_14, 'deniedForGood', 'storage', 'granted'],
  ])('on %s, add-only access %s reads as %s %s', async (_label, system, access, kind, status) => {
    const answer = mediaPermissionAnswer(
      system.os === 'ios' ? 'ios' : 'android',
      access,
      system.apiLevel,
    );
    await expect(galleryPermissionService(system, calls(answer)).status(kind)).resolves.toBe(
      status,
    );
  });
});

describe('the expo calls', () => {
  it('ask for write-only access with no read permission', async () => {
    const expo = jest.requireMock('expo-media-library') as Record<string, jest.Mock>;
    expo.getPermissionsAsync!.mockResolvedValue(mediaPermissionAnswer('ios', 'granted'));
    expo.requestPermissionsAsync!.mockResolvedValue(mediaPermissionAnswer('ios', 'granted'));
    const service = galleryPermissionService(IOS);
    await service.status('photos');
    await service.request(['photos', 'storage']);
    expect(expo.getPermissionsAsync).toHaveBeenCalledWith(true, []);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledWith(true, []);
  });
});
