import { mediaLibraryGallery as iosGallery } from './gallery.ios';
import type { FakeFileSystem } from '../../testing/fakeFileSystem';
import { mediaLibrarySaver } from './galleryFile';

// The phone's file system and photo library, at the library seam.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../../testing/fakeFileSystem')>('../../testing/fakeFileSystem')
    .fakeFileSystem(),
);
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn() },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

const { files, reset } = jest.requireMock<FakeFileSystem>('expo-file-system');
const media = jest.requireMock('expo-media-library') as {
  Asset: { create: jest.Mock };
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
};
const { Asset } = media;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);

beforeEach(() => {
  reset();
  Asset.create.mockReset();
});

describe('mediaLibrarySaver', () => {
  it.each([
    ['a JPEG', JPEG, /^file:\/\/\/cache\/lumaro_\d+_\d+\.jpg$/],
    ['a PNG', PNG, /^file:\/\/\/cache\/lumaro_\d+_\d+\.png$/],
  ])(
    'adds %s to the gallery from a cache file of its type, then deletes the file',
    async (_label, bytes, name) => {
      const written: Uint8Array[] = [];
      Asset.create.mockImplementation(async (uri: string) => {
        written.push(files.get(uri)!);
        expect(uri).toMatch(name);
        return { id: 'asset' };
      });
      await expect(mediaLibrarySaver().saveImage(bytes)).resolves.toBe(true);
      expect(written).toEqual([bytes]);
      expect(files.size).toBe(0);
    },
  );

  it('deletes the cache file when the gallery refuses the picture', async () => {
    Asset.create.mockRejectedValue(new Error('Missing WRITE_EXTERNAL_STORAGE permission'));
    await expect(mediaLibrarySaver().saveImage(JPEG)).rejects.toThrow('WRITE_EXTERNAL_STORAGE');
    expect(files.size).toBe(0);
  });

  it.each([
    ['an empty body', new Uint8Array(0)],
    ['an HTML page', new TextEncoder().encode('<html>not found</html>')],
  ])('fails for %s without writing anything', async (_label, bytes) => {
    const beforeSave = jest.fn(async () => {});
    await expect(mediaLibrarySaver(beforeSave).saveImage(bytes)).rejects.toThrow(
      'Not an image the gallery takes',
    );
    expect(beforeSave).not.toHaveBeenCalled();
    expect(Asset.create).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('fails when the step before saving fails, and writes nothing', async () => {
    const saver = mediaLibrarySaver(async () => {
      throw new Error('no access');
    });
    await expect(saver.saveImage(JPEG)).rejects.toThrow('no access');
    expect(files.size).toBe(0);
  });

  it('gives two saves at once two files', async () => {
    const uris: string[] = [];
    Asset.create.mockImplementation(async (uri: string) => void uris.push(uri));
    const saver = mediaLibrarySaver();
    await Promise.all([saver.saveImage(JPEG), saver.saveImage(JPEG)]);
    expect(new Set(uris).size).toBe(2);
  });
});

describe('the iOS gallery', () => {
  it.each([
    ['undetermined', 1],
    ['granted', 0],
    ['denied', 0],
  ])('with add-only access %s asks for it %i times before saving', async (status, asked) => {
    media.getPermissionsAsync.mockResolvedValue({ status, canAskAgain: status !== 'denied' });
    media.requestPermissionsAsync.mockClear().mockResolvedValue({ status: 'granted' });
    await iosGallery.saveImage(JPEG);
    expect(media.getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(media.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    if (asked) expect(media.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });
});
