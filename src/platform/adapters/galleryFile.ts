import { File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { IMAGE_SIGNATURE_BYTES, sniffImageFormat } from '../../policy/imageFormat';
import type { GalleryPicture, GallerySaver } from '../types';

let sequence = 0;

/** A fresh name in the app's cache for one picture on its way to the gallery. */
function tempFileName(extension: string): string {
  sequence += 1;
  return `lumaro_${Date.now()}_${sequence}.${extension}`;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join(' ');

/** Why a body is no picture, for the console: its first bytes, never the body itself. */
function notAnImage(head: Uint8Array): Error {
  return new Error(
    head.length === 0
      ? 'Not an image the gallery takes (an empty body)'
      : `Not an image the gallery takes (it begins ${hex(head)})`,
  );
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

/**
 * A picture written into a file of the app's cache as it arrives. It holds the first bytes until
 * they show the image format (at most `IMAGE_SIGNATURE_BYTES`), which names the file's type; then
 * it creates the file and writes each part through one file handle, so that no part stays in
 * memory once written.
 */
class CachePicture implements GalleryPicture {
  private head: Uint8Array = new Uint8Array(0);
  private file: File | undefined;
  private handle: FileHandle | undefined;
  private ended = false;

  constructor(private readonly beforeSave: () => Promise<void>) {}

  async write(part: Uint8Array): Promise<void> {
    if (this.ended) throw new Error('The picture has ended');
    if (this.handle) {
      await this.handle.writeBytes(part);
      return;
    }
    const seen = this.head.length === 0 ? part : joined(this.head, part);
    if (seen.length < IMAGE_SIGNATURE_BYTES) {
      // A few bytes, copied: the part they came in may be reused by the stream.
      this.head = seen.slice();
      return;
    }
    this.head = new Uint8Array(0);
    await this.open(seen).writeBytes(seen);
  }

  async add(): Promise<unknown> {
    if (this.ended) throw new Error('The picture has ended');
    if (!this.handle) {
      // The whole body was shorter than the bytes that name a format.
      const head = this.head;
      this.head = new Uint8Array(0);
      await this.open(head).writeBytes(head);
    }
    const file = this.file!;
    const handle = this.handle!;
    this.handle = undefined;
    // A file that cannot be closed may not hold all its bytes: that fails the save.
    handle.close();
    await this.beforeSave();
    await Asset.create(file.uri);
    return true;
  }

  discard(): void {
    if (this.ended) return;
    this.ended = true;
    this.head = new Uint8Array(0);
    this.closeHandle();
    const file = this.file;
    if (!file) return;
    try {
      if (file.exists) file.delete();
    } catch (error) {
      console.warn(`Could not delete the temporary picture ${file.uri}: ${String(error)}`);
    }
  }

  /** Names the file by the format of the first bytes and opens it for writing. */
  private open(head: Uint8Array): FileHandle {
    const format = sniffImageFormat(head);
    if (!format) throw notAnImage(head);
    const file = new File(Paths.cache, tempFileName(format.extension));
    file.create();
    this.file = file;
    this.handle = file.open(FileMode.WriteOnly);
    return this.handle;
  }

  private closeHandle(): void {
    const handle = this.handle;
    this.handle = undefined;
    try {
      handle?.close();
    } catch (error) {
      // A handle that cannot close writes nothing more; the file is deleted after all.
      console.warn(`Could not close the temporary picture: ${String(error)}`);
    }
  }
}

/**
 * A gallery saver on expo-media-library. Each picture streams into a file of the app's cache,
 * named by the image format that its first bytes show (anything else fails at once, before a file
 * exists); once the whole body is in, the file is added to the gallery. The file is deleted
 * whatever happened, so that nothing half-written is left behind. A picture answers true once it
 * is in the gallery; every failure on the way fails it. `beforeSave` runs once the file is
 * complete, before it is added (iOS asks for add-only access there), so that no question holds up
 * a download.
 */
export function mediaLibrarySaver(beforeSave: () => Promise<void> = async () => {}): GallerySaver {
  return { newPicture: () => new CachePicture(beforeSave) };
}
