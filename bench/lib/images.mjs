import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/** The image sizes the save benchmarks use, in bytes. */
export const MiB = 1024 * 1024;
export const IMAGE_SIZES = [1 * MiB, 10 * MiB, 40 * MiB];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Fills a buffer with deterministic noise (xorshift32), which does not compress. */
function noise(length, seed) {
  const out = Buffer.alloc(length);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, i <= length - 4 ? i : length - 4);
  }
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const WIDTH = 1024;
const ROW = 1 + WIDTH * 3;

/**
 * A valid PNG of exactly `size` bytes: RGB noise of 1024 pixels a row, stored without compression,
 * and a private padding chunk that brings it to the size.
 */
export function pngOfSize(size, seed = 1) {
  const fixed = SIGNATURE.length + 25 + 12 + 12 + 12; // IHDR, IDAT, padding and IEND chunks
  const height = Math.max(1, Math.floor((size - fixed - 1024) / (ROW + 1)));
  const raw = noise(ROW * height, seed);
  for (let row = 0; row < height; row += 1) raw[row * ROW] = 0;
  const idat = deflateSync(raw, { level: 0 });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const padding = size - fixed - idat.length;
  if (padding < 0) throw new Error(`Cannot make a PNG of ${size} bytes`);
  const png = Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', idat),
    chunk('pdNg', Buffer.alloc(padding)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  if (png.length !== size) throw new Error(`PNG of ${png.length} bytes, wanted ${size}`);
  return png;
}

/** A label such as "10 MiB". */
export function sizeLabel(size) {
  return `${size / MiB} MiB`;
}
