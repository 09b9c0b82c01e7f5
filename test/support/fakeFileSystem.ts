/**
 * A stand-in for expo-file-system's `File`, `FileMode` and `Paths.cache`, kept in memory, for
 * `jest.mock('expo-file-system', () => require('…/test/support/fakeFileSystem').fakeFileSystem())`.
 * It behaves as the phones' file system does where the app relies on it: `create` fails for a
 * file that exists, `open` for one that does not (iOS), a closed handle writes nothing. A write
 * can be made to fail once the file would pass a given size, as a full disk would.
 */
export function fakeFileSystem() {
  /** Each file's content, in the parts it was written in (joined only when read), and its size. */
  const files = new Map<string, { parts: Uint8Array[]; size: number }>();
  const writes: { uri: string; length: number }[] = [];
  const openHandles = new Set<FileHandle>();
  const faults = { failWriteAfter: undefined as number | undefined };

  /** A file's bytes, joined, or undefined when there is no such file. */
  const bytesOf = (uri: string): Uint8Array | undefined => {
    const file = files.get(uri);
    if (!file) return undefined;
    const bytes = new Uint8Array(file.size);
    let offset = 0;
    for (const part of file.parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return bytes;
  };

  const FileMode = { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa' } as const;

  class FileHandle {
    private closed = false;
    constructor(private readonly uri: string) {
      openHandles.add(this);
    }
    async writeBytes(bytes: Uint8Array) {
      if (this.closed) throw new Error('file handle is closed');
      const file = files.get(this.uri);
      if (!file) throw new Error(`No file ${this.uri}`);
      const room = Math.max(0, (faults.failWriteAfter ?? Infinity) - file.size);
      const written = bytes.slice(0, Math.min(bytes.length, room));
      file.parts.push(written);
      file.size += written.length;
      writes.push({ uri: this.uri, length: written.length });
      if (written.length < bytes.length) throw new Error('No space left on device');
    }
    close() {
      this.closed = true;
      openHandles.delete(this);
    }
  }

  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      if (files.has(this.uri)) throw new Error(`${this.uri} already exists`);
      files.set(this.uri, { parts: [], size: 0 });
    }
    open(_mode?: string) {
      if (!files.has(this.uri)) throw new Error(`No file ${this.uri}`);
      return new FileHandle(this.uri);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No file ${this.uri}`);
    }
  }

  /** Forgets every file, write, handle and fault. */
  const reset = () => {
    files.clear();
    writes.length = 0;
    openHandles.clear();
    faults.failWriteAfter = undefined;
  };

  return {
    File,
    FileMode,
    Paths: { cache: { uri: 'file:///cache/' } },
    files,
    bytesOf,
    writes,
    openHandles,
    faults,
    reset,
  };
}

/** What a test reads back through `jest.requireMock('expo-file-system')`. */
export type FakeFileSystem = ReturnType<typeof fakeFileSystem>;
