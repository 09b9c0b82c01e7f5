import { IMAGE_SIGNATURE_BYTES } from '../../policy/imageFormat';
import { filePicture, imageFile } from './gallery';

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const bytesOf = async (file: Blob) => [...new Uint8Array(await file.arrayBuffer())];

describe("the browser gallery's picture", () => {
  it('hands over a body that the browser read as that very file, uncopied', async () => {
    const saveFile = jest.fn(async (_file: Blob) => true);
    const picture = filePicture(saveFile);
    const body = new Blob([new Uint8Array([...JPEG_HEAD, 1])], { type: 'image/jpeg' });
    await picture.writeFile?.(body);
    await expect(picture.add()).resolves.toBe(true);
    expect(saveFile.mock.calls[0]?.[0]).toBe(body);
  });

  it('joins a body written in parts, and an empty body is an empty file', async () => {
    const saveFile = jest.fn(async (_file: Blob) => true);
    const parts = filePicture(saveFile);
    await parts.write(new Uint8Array([1, 2]));
    await parts.write(new Uint8Array([3]));
    await parts.add();
    await filePicture(saveFile).add();
    const files = saveFile.mock.calls.map(([file]) => file);
    expect(await Promise.all(files.map(bytesOf))).toEqual([[1, 2, 3], []]);
  });

  it('keeps nothing once discarded', async () => {
    const saveFile = jest.fn(async (_file: Blob) => true);
    const picture = filePicture(saveFile);
    await picture.writeFile?.(new Blob([new Uint8Array(JPEG_HEAD)]));
    picture.discard();
    await picture.add();
    expect(saveFile.mock.calls[0]?.[0].size).toBe(0);
  });
});

describe('a file the browser downloads as a picture', () => {
  it.each([
    ['a PNG served as octet-stream', PNG_HEAD, 'application/octet-stream', 'png', 'image/png'],
    ['a JPEG served as text', JPEG_HEAD, 'text/plain', 'jpg', 'image/jpeg'],
    ['a PNG with no type', PNG_HEAD, '', 'png', 'image/png'],
  ])('is %s, typed by its first bytes', async (_what, head, served, extension, mimeType) => {
    const body = new Uint8Array([...head, ...new Uint8Array(1000).fill(7)]);
    const image = await imageFile(new Blob([body], { type: served }));
    expect(image?.format).toEqual({ extension, mimeType });
    expect(image?.file.type).toBe(mimeType);
    expect(await bytesOf(image!.file)).toEqual([...body]);
  });

  it('is the very file when it already has the type of its bytes', async () => {
    const file = new Blob([new Uint8Array([...PNG_HEAD, 1])], { type: 'image/png' });
    expect((await imageFile(file))?.file).toBe(file);
  });

  it.each([
    ['an HTML page', new TextEncoder().encode('<!doctype html><p>gone</p>')],
    ['an empty body', new Uint8Array(0)],
    ['the start of a PNG only', new Uint8Array(PNG_HEAD.slice(0, 5))],
  ])('is no picture when it is %s', async (_what, bytes) => {
    expect(await imageFile(new Blob([bytes], { type: 'image/png' }))).toBeUndefined();
  });

  it('reads no more than the first bytes of a large file', async () => {
    const big = new Blob([new Uint8Array(PNG_HEAD), new Uint8Array(8 * 1024 * 1024)]);
    const slice = jest.spyOn(big, 'slice');
    const whole = jest.spyOn(big, 'arrayBuffer');
    expect((await imageFile(big))?.format.extension).toBe('png');
    expect(whole).not.toHaveBeenCalled();
    expect(slice.mock.calls[0]).toEqual([0, IMAGE_SIGNATURE_BYTES]);
  });
});
