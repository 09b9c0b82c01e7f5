/**
 * A stand-in for expo-file-system's `File` and `Paths.cache`, kept in memory, for
 * `jest.mock('expo-file-system', () => require('…/testing/fakeFileSystem').fakeFileSystem())`.
 * A write can be made to fail after part of the bytes are on disk, as a full disk would.
 */
export function fakeFileSystem() {
  const files = new Map<string, Uint8Array>();
  const writes: { uri: string; length: number }[] = [];
  const faults = { failWriteAfter: undefined as number | undefined };

  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    write(bytes: Uint8Array) {
      if (faults.failWriteAfter !== undefined) {
        files.set(this.uri, bytes.slice(0, faults.failWriteAfter));
        writes.push({ uri: this.uri, length: faults.failWriteAfter });
        throw new Error('No space left on device');
      }
      files.set(this.uri, bytes.slice());
      writes.push({ uri: this.uri, length: bytes.length });
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No file ${this.uri}`);
    }
  }

  /** Forgets every file, write and fault. */
  const reset = () => {
    files.clear();
    writes.length = 0;
    faults.failWriteAfter = undefined;
  };

  return { File, Paths: { cache: { uri: 'file:///cache/' } }, files, writes, faults, reset };
}

/** What a test reads back through `jest.requireMock('expo-file-system')`. */
export type FakeFileSystem = ReturnType<typeof fakeFileSystem>;
