/** An image format the photo galleries accept, with the file extension and MIME type to use. */
export interface ImageFormat {
  extension: string;
  mimeType: string;
}

const JPEG: ImageFormat = { extension: 'jpg', mimeType: 'image/jpeg' };
const PNG: ImageFormat = { extension: 'png', mimeType: 'image/png' };
const GIF: ImageFormat = { extension: 'gif', mimeType: 'image/gif' };
const WEBP: ImageFormat = { extension: 'webp', mimeType: 'image/webp' };
const BMP: ImageFormat = { extension: 'bmp', mimeType: 'image/bmp' };
const HEIC: ImageFormat = { extension: 'heic', mimeType: 'image/heic' };
const AVIF: ImageFormat = { extension: 'avif', mimeType: 'image/avif' };

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((value, index) => bytes[offset + index] === value);
}

function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * How many first bytes `sniffImageFormat` looks at: it answers the same for a body as for the
 * body's first bytes of this length, so a body that arrives in parts can be judged on them.
 */
export const IMAGE_SIGNATURE_BYTES = 26;

/**
 * Recognises an encoded image by its first bytes (its "magic number"): JPEG, PNG, GIF, WebP, BMP,
 * HEIC/HEIF and AVIF. Anything else, the empty body included, is not an image the gallery takes.
 */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG;
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return GIF;
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return WEBP;
  if (startsWith(bytes, ascii('BM')) && bytes.length >= 26) return BMP;
  if (startsWith(bytes, ascii('ftyp'), 4) && bytes.length >= 12) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (AVIF_BRANDS.has(brand)) return AVIF;
    if (HEIC_BRANDS.has(brand)) return HEIC;
  }
  return undefined;
}
