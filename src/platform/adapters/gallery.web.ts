import { sniffImageFormat, type ImageFormat } from '../../policy/imageFormat';
import type { GalleryPicture, GallerySaver } from '../types';

// Long enough for the browser to take the file over; the object URL is released afterwards.
const RELEASE_AFTER_MS = 60_000;

const two = (n: number) => String(n).padStart(2, '0');

/** The downloaded picture's name: the app, the local time and the image type's extension. */
export function downloadName(format: ImageFormat, at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `lumaro-${date}-${time}.${format.extension}`;
}

/**
 * A picture that keeps the parts written into it and hands them to `saveBytes` as one byte array
 * when it is added: the part itself when there is one (the browser's download client collects
 * the body first), joined otherwise.
 */
export function wholePicture(saveBytes: (bytes: Uint8Array) => Promise<unknown>): GalleryPicture {
  let parts: Uint8Array[] = [];
  return {
    async write(part) {
      parts.push(part);
    },
    add() {
      const whole = parts.length === 1 ? parts[0]! : joinParts(parts);
      parts = [];
      return saveBytes(whole);
    },
    discard() {
      parts = [];
    },
  };
}

function joinParts(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

/**
 * The browser's stand-in for the photo gallery: the picture becomes a download of exactly the
 * bytes received. Like a phone's gallery it takes encoded images only; for anything else it
 * answers false and downloads nothing.
 */
async function downloadPicture(bytes: Uint8Array): Promise<boolean> {
  const format = sniffImageFormat(bytes);
  if (!format) return false;
  // The body of a fetch lives in a plain ArrayBuffer, never a shared one.
  const part = bytes as Uint8Array<ArrayBuffer>;
  const url = URL.createObjectURL(new Blob([part], { type: format.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(format, new Date());
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  return true;
}

/** The browser's gallery: each picture, taken whole, becomes a download (see `downloadPicture`). */
export const downloadGallery: GallerySaver = {
  newPicture: () => wholePicture(downloadPicture),
};
