import { BROWSER_DOWNLOAD_PACE, nextDownloadTurn } from './downloadPace';
import {
  IMAGE_SIGNATURE_BYTES,
  sniffImageFormat,
  type ImageFormat,
} from '../../policy/imageFormat';
import type { GalleryPicture, GallerySaver } from '../../platform/types';

/** How long a download's object URL lasts once the browser has the download. */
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

/** A download of a file, made ready: `start` hands it to the browser, `cancel` lets it go. */
interface PreparedDownload {
  readonly file: Blob;
  start(name: string): void;
  cancel(): void;
}

/** Makes a download of `file` ready: its object URL and the link that the browser follows. */
function prepareDownload(file: Blob): PreparedDownload {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.style.display = 'none';
  return {
    file,
    start(name) {
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Long enough for the browser to take the file over.
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    },
    cancel: () => URL.revokeObjectURL(url),
  };
}

/**
 * A picture that keeps what is written into it and hands it to `saveFile` as one Blob when it is
 * added: the file itself when the download gave one (the browser read the body), the parts joined
 * otherwise, an empty Blob for an empty body.
 */
export function filePicture(saveFile: (file: Blob) => Promise<unknown>): GalleryPicture {
  let parts: Uint8Array<ArrayBuffer>[] = [];
  let whole: Blob | undefined;
  return {
    async write(part) {
      // The body of a fetch lives in a plain ArrayBuffer, never a shared one.
      parts.push(part as Uint8Array<ArrayBuffer>);
    },
    async writeFile(body) {
      whole = body;
    },
    add() {
      const file = whole ?? new Blob(parts);
      parts = [];
      whole = undefined;
      return saveFile(file);
    },
    discard() {
      parts = [];
      whole = undefined;
    },
  };
}

/**
 * The image format of a file, from its first bytes (only those are read), with the file typed
 * as that format; undefined for anything that is not an image the gallery takes.
 */
export async function imageFile(
  file: Blob,
): Promise<{ format: ImageFormat; file: Blob } | undefined> {
  const head = new Uint8Array(await file.slice(0, IMAGE_SIGNATURE_BYTES).arrayBuffer());
  const format = sniffImageFormat(head);
  if (!format) return undefined;
  // A slice of the whole file shares its bytes: only the type changes.
  return {
    format,
    file: file.type === format.mimeType ? file : file.slice(0, file.size, format.mimeType),
  };
}

/**
 * The browser's stand-in for the photo gallery: the picture becomes a download of exactly the
 * bytes received. Like a phone's gallery it takes encoded images only; for anything else it
 * answers false and downloads nothing. Downloads are handed to the browser at a pace it keeps
 * (a flood of saves waits its turn), and a save answers only once its download has started.
 */
async function downloadPicture(received: Blob): Promise<boolean> {
  // The first bytes come back from the browser's store in a round trip of their own: meanwhile
  // the download of the file as it is typed already (the usual case) is made ready.
  const sniffed = imageFile(received);
  const ready = prepareDownload(received);
  let image: Awaited<typeof sniffed>;
  try {
    image = await sniffed;
  } finally {
    if (!image || image.file !== ready.file) ready.cancel();
  }
  if (!image) return false;
  const prepared = image.file === ready.file ? ready : prepareDownload(image.file);
  await downloadTurn();
  prepared.start(downloadName(image.format, new Date()));
  return true;
}

/** The browser's gallery: each picture, taken as a file, becomes a download (see `downloadPicture`). */
export const downloadGallery: GallerySaver = {
  newPicture: () => filePicture(downloadPicture),
};
