import type { PermissionKind, PermissionService, PermissionStatus } from '../platform/types';
import { deferred, settle } from '../../test/support/deferred';
import { checkPermission, requestPermission } from './albumPermissions';

const STATUSES: PermissionStatus[] = [
  'granted',
  'denied',
  'restricted',
  'undetermined',
  'permanentlyDenied',
];

/** A permission service that records every call in order. */
function recordingPermissions(statuses: Record<PermissionKind, PermissionStatus>) {
  const calls: string[] = [];
  const service: PermissionService = {
    status: jest.fn(async (kind: PermissionKind) => {
      calls.push(`status ${kind}`);
      return statuses[kind];
    }),
    request: jest.fn(async (kinds: readonly PermissionKind[]) => {
      calls.push(`request ${kinds.join(',')}`);
      return {};
    }),
    openAppSettings: jest.fn(async () => {}),
  };
  return { service, calls };
}

describe('checkPermission', () => {
  const table = STATUSES.flatMap((photos) =>
    STATUSES.map((storage) => [photos, storage, photos === 'granted' && storage === 'granted']),
  ) as [PermissionStatus, PermissionStatus, boolean][];

  it.each(table)(
    'photos %s, storage %s: answers %s, after reading photos, then storage, then starting the request',
    async (photos, storage, expected) => {
      const { service, calls } = recordingPermissions({ photos, storage });
      const result = await checkPermission(service, () => requestPermission(service));
      expect(result).toBe(expected);
      expect(calls).toEqual(['status photos', 'status storage', 'request photos,storage']);
    },
  );

  it('reads the storage status only once the photos status has arrived', async () => {
    const photos = deferred<PermissionStatus>();
    const service: PermissionService = {
      status: jest.fn((kind: PermissionKind) =>
        kind === 'photos' ? photos.promise : Promise.resolve<PermissionStatus>('granted'),
      ),
      request: jest.fn(async () => ({})),
      openAppSettings: jest.fn(async () => {}),
    };
    const check = checkPermission(service, () => requestPermission(service));
    await settle();
    expect(service.status).toHaveBeenCalledTimes(1);
    photos.resolve('granted');
    await expect(check).resolves.toBe(true);
    expect(service.status).toHaveBeenLastCalledWith('storage');
  });

  it('answers from the statuses it read without waiting for the request', async () => {
    const { service } = recordingPermissions({ photos: 'granted', storage: 'granted' });
    const pending = deferred<void>();
    const request = jest.fn(() => pending.promise);
    await expect(checkPermission(service, request)).resolves.toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('counts a grant in answer to the request from the next call on', async () => {
    const statuses: Record<PermissionKind, PermissionStatus> = {
      photos: 'denied',
      storage: 'undetermined',
    };
    const { service } = recordingPermissions(statuses);
    (service.request as jest.Mock).mockImplementation(async () => {
      statuses.photos = 'granted';
      statuses.storage = 'granted';
      return statuses;
    });
    expect(await checkPermission(service, () => requestPermission(service))).toBe(false);
    await settle();
    expect(await checkPermission(service, () => requestPermission(service))).toBe(true);
  });

  it('starts the request on every call while storage stays permanently denied', async () => {
    const { service } = recordingPermissions({ photos: 'granted', storage: 'permanentlyDenied' });
    for (let i = 0; i < 3; i += 1) {
      expect(await checkPermission(service, () => requestPermission(service))).toBe(false);
    }
    expect(service.request).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['photos', ['status photos']],
    ['storage', ['status photos', 'status storage']],
  ])('fails when the %s read fails, and starts no request', async (failing, expectedCalls) => {
    const { service, calls } = recordingPermissions({ photos: 'granted', storage: 'granted' });
    (service.status as jest.Mock).mockImplementation(async (kind: PermissionKind) => {
      calls.push(`status ${kind}`);
      if (kind === failing) throw new Error(`${kind} read failed`);
      return 'granted';
    });
    await expect(checkPermission(service, () => requestPermission(service))).rejects.toThrow(
      `${failing} read failed`,
    );
    await settle();
    expect(calls).toEqual(expectedCalls);
  });

  it('ends a failed request with one console line and keeps its answer', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { service } = recordingPermissions({ photos: 'granted', storage: 'granted' });
    (service.request as jest.Mock).mockRejectedValue(new Error('no activity'));
    await expect(checkPermission(service, () => requestPermission(service))).resolves.toBe(true);
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Permission request failed: no activity');
    error.mockRestore();
  });
});

describe('requestPermission', () => {
  it('asks for photos and storage in one request, in that order', async () => {
    const { service } = recordingPermissions({ photos: 'denied', storage: 'denied' });
    await expect(requestPermission(service)).resolves.toBeUndefined();
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.request).toHaveBeenCalledWith(['photos', 'storage']);
  });
});
