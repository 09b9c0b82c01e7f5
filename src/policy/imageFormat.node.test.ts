import { IMAGE_SIGNATURE_BYTES, sniffImageFormat } from './imageFormat';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part,
    ),
  );

const IMAGES: [string, Uint8Array, string][] = [
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'png'],
  ['GIF 89a', bytes('GIF89a', [1, 0]), 'gif'],
  ['GIF 87a', bytes('GIF87a', [1, 0]), 'gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
  ['BMP', bytes('BM', new Array(30).fill(0)), 'bmp'],
  ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'heic'],
  ['HEIF', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0]), 'heic'],
  ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]), 'avif'],
];

const NOT_IMAGES: [string, Uint8Array][] = [
  ['an empty body', bytes()],
  ['an HTML page', bytes('<!doctype html><html>')],
  ['JSON', bytes('{"error":"not found"}')],
  ['a truncated JPEG marker', bytes([0xff, 0xd8])],
  ['a RIFF file that is not WebP', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
  ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 0, 0])],
  ['a PDF', bytes('%PDF-1.7')],
  ['a BMP header cut short', bytes('BM', new Array(23).fill(0))],
];

describe('sniffImageFormat', () => {
  it.each(IMAGES)('recognises %s', (_label, data, extension) => {
    expect(sniffImageFormat(data)?.extension).toBe(extension);
  });

  it.each(NOT_IMAGES)('does not take %s for an image', (_label, data) => {
    expect(sniffImageFormat(data)).toBeUndefined();
  });

  const everyBody = [...IMAGES, ...NOT_IMAGES].map(([label, data]) => ({ label, data }));

  it.each(everyBody)(
    'answers for $label followed by more bytes as for its first IMAGE_SIGNATURE_BYTES',
    ({ data }) => {
      const longer = new Uint8Array(100).fill(0x41);
      longer.set(data);
      expect(sniffImageFormat(longer.subarray(0, IMAGE_SIGNATURE_BYTES))).toEqual(
        sniffImageFormat(longer),
      );
    },
  );
});
