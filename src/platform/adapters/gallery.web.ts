import { BROWSER_DOWNLOAD_PACE, nextDownloadTurn } from '../../policy/downloadPace';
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

/** The downloads waiting for their turn, oldest first, and when the recent ones started. */
const waiting: (() => void)[] = [];
let started: readonly number[] = [];
let turnTimer: ReturnType<typeof setTimeout> | undefined;

/** Starts the downloads whose turn has come, and sets a timer for the next one that waits. */
function startDownloads(): void {
  turnTimer = undefined;
  while (waiting.length > 0) {
    const now = performance.now();
    const turn = nextDownloadTurn(started, now, BROWSER_DOWNLOAD_PACE);
    started = turn.recent;
    if (turn.waitMs > 0) {
      turnTimer = setTimeout(startDownloads, turn.waitMs);
      return;
    }
    started = [...started, now];
    waiting.shift()?.();
  }
}

/** Resolves when a download may start, at the browser's pace (see BROWSER_DOWNLOAD_PACE). */
function downloadTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (turnTimer === undefined) startDownloads();
  });
}

/** Hands the bytes to the browser as a download of a file named `name`. */
function download(bytes: Uint8Array<ArrayBuffer>, format: ImageFormat, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes], { type: format.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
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
 * answers false and downloads nothing. Downloads are handed to the browser at a pace it keeps
 * (a flood of saves waits its turn), and a save answers only once its download has started.
 */
async function downloadPicture(bytes: Uint8Array): Promise<boolean> {
  const format = sniffImageFormat(bytes);
  if (!format) return false;
  await downloadTurn();
  // The body of a fetch lives in a plain ArrayBuffer, never a shared one.
  download(bytes as Uint8Array<ArrayBuffer>, format, downloadName(format, new Date()));
  return true;
}

/** The browser's gallery: each picture, taken whole, becomes a download (see `downloadPicture`). */
export const downloadGallery: GallerySaver = {
  newPicture: () => wholePicture(downloadPicture),
};
