import { Platform } from 'react-native';

import { askForAddAccess, mediaLibraryGallery } from './gallery';
import type { FakeFileSystem } from '../../../test/support/fakeFileSystem';
import type { GallerySaver } from '../types';
import {
  IOS_NO_WRITE_ACCESS,
  type AddAccess,
  type fakeMediaLibrary,
} from '../../../test/support/phoneLibraries';
import { mediaLibrarySaver } from './galleryFile';

// The phone's file system and photo library, at the library seam.
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../../../test/support/fakeFileSystem')>(
      '../../../test/support/fakeFileSystem',
    )
    .fakeFileSystem(),
);
// An iPhone's photo library, which answers as expo-media-library does there.
jest.mock('expo-media-library', () =>
  jest
    .requireActual<typeof import('../../../test/support/phoneLibraries')>(
      '../../../test/support/phoneLibraries',
    )
    .fakeMediaLibrary({ os: 'ios' }),
);

const fileSystem = jest.requireMock<FakeFileSystem>('expo-file-system');
const { files } = fileSystem;
const media = jest.requireMock<ReturnType<typeof fakeMediaLibrary>>('expo-media-library');
const { Asset } = media;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array(100).fill(7);
PNG.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HTML = new TextEncoder().encode('<html><body>图片不存在</body></html>');

/** `bytes` cut into parts of `size` bytes (the last one may be shorter). */
function partsOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) {
    parts.push(bytes.slice(offset, offset + size));
  }
  return parts;
}

/** Writes the parts into a new picture and adds it, as a save does; the picture ends either way. */
async function save(saver: GallerySaver, parts: Uint8Array[]): Promise<unknown> {
  const picture = saver.newPicture();
  try {
    for (const part of parts) await picture.write(part);
    return await picture.add();
  } finally {
    picture.discard();
  }
}

beforeEach(() => {
  fileSystem.reset();
  media.state.created.length = 0;
  Asset.create.mockReset().mockImplementation(media.createAsset);
  media.getPermissionsAsync.mockClear();
  media.requestPermissionsAsync.mockClear();
  media.state.access = 'granted';
  media.state.userAnswer = 'granted';
});

describe('mediaLibrarySaver', () => {
  it.each([
    ['a JPEG shorter than the bytes that name a format', JPEG, JPEG.length, /\.jpg$/],
    ['a PNG in one part', PNG, PNG.length, /\.png$/],
    ['a PNG a byte at a time', PNG, 1, /\.png$/],
    ['a PNG in parts of 25 bytes', PNG, 25, /\.png$/],
    ['a PNG in parts of 26 bytes', PNG, 26, /\.png$/],
  ])(
    'adds %s to the gallery from a closed cache file of its type, then deletes the file',
    async (_label, bytes, size, extension) => {
      const added: { uri: string; bytes?: Uint8Array; handlesOpen: number }[] = [];
      Asset.create.mockImplementation(async (uri: string) => {
        added.push({
          uri,
          bytes: fileSystem.bytesOf(uri),
          handlesOpen: fileSystem.openHandles.size,
        });
        return media.createAsset(uri);
      });
      await expect(save(mediaLibrarySaver(), partsOf(bytes, size))).resolves.toBe(true);
      expect(added).toEqual([{ uri: expect.stringMatching(extension), bytes, handlesOpen: 0 }]);
      expect(added[0]?.uri).toMatch(/^file:\/\/\/cache\/lumaro_\d+_\d+\.\w+$/);
      expect(files.size).toBe(0);
    },
  );

  it('writes each part through to the file as it comes, once the first bytes name the format', async () => {
    const picture = mediaLibrarySaver().newPicture();
    await picture.write(PNG.subarray(0, 10));
    expect(files.size).toBe(0);
    await picture.write(PNG.subarray(10, 40));
    await picture.write(PNG.subarray(40));
    expect(fileSystem.writes.map((write) => write.length)).toEqual([40, 60]);
    picture.discard();
    expect(files.size).toBe(0);
  });

  it.each([
    ['an HTML page in one part', [HTML]],
    ['an HTML page in parts of 5 bytes', partsOf(HTML, 5)],
  ])(
    'refuses %s on its first bytes, before any file exists or the step before saving',
    async (_label, parts) => {
      const beforeSave = jest.fn(async () => {});
      const picture = mediaLibrarySaver(beforeSave).newPicture();
      let refused: unknown;
      for (const part of parts) {
        refused = await picture.write(part).then(
          () => undefined,
          (error: unknown) => error,
        );
        if (refused) break;
      }
      expect(String(refused)).toBe(
        'Error: Not an image the gallery takes (it begins 3c 68 74 6d 6c 3e 3c 62)',
      );
      picture.discard();
      expect(beforeSave).not.toHaveBeenCalled();
      expect(Asset.create).not.toHaveBeenCalled();
      expect(fileSystem.writes).toEqual([]);
      expect(files.size).toBe(0);
    },
  );

  it.each([
    ['an empty body', [], 'an empty body'],
    ['a short text', [new TextEncoder().encode('404')], 'it begins 34 30 34'],
  ])('fails for %s when it is added, without writing anything', async (_label, parts, why) => {
    await expect(save(mediaLibrarySaver(), parts)).rejects.toThrow(
      `Not an image the gallery takes (${why})`,
    );
    expect(Asset.create).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('deletes the part written when the disk fills up on the way, and closes the file', async () => {
    fileSystem.faults.failWriteAfter = 50;
    await expect(save(mediaLibrarySaver(), partsOf(PNG, 30))).rejects.toThrow(
      'No space left on device',
    );
    expect(fileSystem.writes.map((write) => write.length)).toEqual([30, 20]);
    expect(fileSystem.openHandles.size).toBe(0);
    expect(files.size).toBe(0);
  });

  it('deletes the part written when the picture is discarded half-way, as a failed download does', async () => {
    const picture = mediaLibrarySaver().newPicture();
    await picture.write(PNG.subarray(0, 60));
    expect(files.size).toBe(1);
    picture.discard();
    picture.discard();
    expect(fileSystem.openHandles.size).toBe(0);
    expect(files.size).toBe(0);
    await expect(picture.write(PNG.subarray(60))).rejects.toThrow('The picture has ended');
    expect(files.size).toBe(0);
  });

  it('deletes the cache file when the gallery refuses the picture', async () => {
    media.state.access = 'denied';
    await expect(save(mediaLibrarySaver(), [JPEG])).rejects.toThrow(IOS_NO_WRITE_ACCESS);
    expect(Asset.create).toHaveBeenCalledTimes(1);
    expect(files.size).toBe(0);
  });

  it('runs the step before saving once the file is complete, and fails with it', async () => {
    const seen: number[] = [];
    const saver = mediaLibrarySaver(async () => {
      seen.push(...[...files.keys()].map((uri) => fileSystem.bytesOf(uri)?.length ?? 0));
      throw new Error('no access');
    });
    await expect(save(saver, partsOf(PNG, 30))).rejects.toThrow('no access');
    expect(seen).toEqual([PNG.length]);
    expect(Asset.create).not.toHaveBeenCalled();
    expect(files.size).toBe(0);
  });

  it('gives two saves at once two files', async () => {
    const uris: string[] = [];
    Asset.create.mockImplementation(async (uri: string) => {
      uris.push(uri);
      return media.createAsset(uri);
    });
    const saver = mediaLibrarySaver();
    await Promise.all([save(saver, [JPEG]), save(saver, [JPEG])]);
    expect(new Set(uris).size).toBe(2);
  });
});

describe('the iOS gallery', () => {
  const iosGallery = mediaLibrarySaver(askForAddAccess);

  it.each<[AddAccess, 'granted' | 'denied', number, true | string]>([
    ['undetermined', 'granted', 1, true],
    ['undetermined', 'denied', 1, IOS_NO_WRITE_ACCESS],
    ['granted', 'granted', 0, true],
    ['denied', 'granted', 0, IOS_NO_WRITE_ACCESS],
  ])(
    'with add-only access %s (the user says %s) asks %i times before saving: %s',
    async (access, userAnswer, asked, outcome) => {
      media.state.access = access;
      media.state.userAnswer = userAnswer;
      const saved = save(iosGallery, [JPEG]);
      if (outcome === true) {
        await expect(saved).resolves.toBe(true);
        expect(media.state.created).toEqual([expect.stringMatching(/\.jpg$/)]);
      } else {
        await expect(saved).rejects.toThrow(outcome);
      }
      expect(media.getPermissionsAsync).toHaveBeenCalledWith(true);
      expect(media.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
      if (asked) expect(media.requestPermissionsAsync).toHaveBeenCalledWith(true);
      expect(files.size).toBe(0);
    },
  );

  it("is the running phone's gallery on iOS only: Android's page asks before it saves", async () => {
    media.state.access = 'undetermined';
    await save(mediaLibraryGallery, [JPEG]).catch(() => {});
    expect(media.requestPermissionsAsync).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });
});
