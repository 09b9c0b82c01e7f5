import {
  galleryPermissionFor,
  type PermissionKind,
  type MediaPermissionAnswer,
  permissionStatusOf,
  type RunningSystem,
} from './galleryPermissions';

describe('galleryPermissionFor', () => {
  it.each<[string, RunningSystem, PermissionKind, string]>([
    ['Android 7', { os: 'android', apiLevel: 24 }, 'storage', 'writeExternalStorage'],
    ['Android 9', { os: 'android', apiLevel: 28 }, 'storage', 'writeExternalStorage'],
    ['Android 10', { os: 'android', apiLevel: 29 }, 'storage', 'writeExternalStorage'],
    ['Android 11', { os: 'android', apiLevel: 30 }, 'storage', 'none'],
    ['Android 13', { os: 'android', apiLevel: 33 }, 'storage', 'none'],
    ['Android 16', { os: 'android', apiLevel: 36 }, 'storage', 'none'],
    ['Android 7', { os: 'android', apiLevel: 24 }, 'photos', 'none'],
    ['Android 16', { os: 'android', apiLevel: 36 }, 'photos', 'none'],
    ['iOS', { os: 'ios' }, 'photos', 'photosAddOnly'],
    ['iOS', { os: 'ios' }, 'storage', 'none'],
    ['the web', { os: 'web' }, 'photos', 'none'],
    ['the web', { os: 'web' }, 'storage', 'none'],
  ])('on %s the %s kind stands for %s', (_label, system, kind, expected) => {
    expect(galleryPermissionFor(kind, system)).toBe(expected);
  });
});

describe('permissionStatusOf', () => {
  const answer = (
    status: string,
    canAskAgain: boolean,
    accessPrivileges?: MediaPermissionAnswer['accessPrivileges'],
  ): MediaPermissionAnswer => ({ status, canAskAgain, accessPrivileges });

  it.each<[MediaPermissionAnswer, 'android' | 'ios', string]>([
    [answer('granted', true, 'all'), 'android', 'granted'],
    [answer('granted', true, 'limited'), 'android', 'granted'],
    [answer('granted', true, 'all'), 'ios', 'granted'],
    [answer('granted', true, 'limited'), 'ios', 'granted'],
    [answer('undetermined', true, 'none'), 'android', 'undetermined'],
    [answer('undetermined', true, 'none'), 'ios', 'undetermined'],
    [answer('denied', true, 'none'), 'android', 'denied'],
    [answer('denied', false, 'none'), 'android', 'permanentlyDenied'],
    [answer('denied', false, 'none'), 'ios', 'denied'],
    [answer('denied', true, 'none'), 'ios', 'denied'],
    [answer('something new', true), 'android', 'undetermined'],
  ])('%j on %s is %s', (response, os, expected) => {
    expect(permissionStatusOf(response, os)).toBe(expected);
  });
});
