/**
 * Stand-ins, on Node's fs, for what the phone's gallery saver takes from expo-file-system (`File`
 * with create / open / exists / delete, `FileMode`, `Paths.cache`) and from expo-media-library
 * (`Asset.create`), so that the heap benchmark runs the phone's save path with a real file.
 * Like the phone's, a file handle writes each part before the next write may start.
 */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const { fileURLToPath, pathToFileURL } = require('node:url');

const FileMode = { ReadWrite: 'rw', ReadOnly: 'r', WriteOnly: 'w', Append: 'wa' };

function writeAll(fd, bytes) {
  return new Promise((resolve, reject) => {
    const next = (offset) => {
      if (offset >= bytes.length) return resolve();
      fs.write(fd, bytes, offset, bytes.length - offset, null, (error, written) =>
        error ? reject(error) : next(offset + written),
      );
    };
    next(0);
  });
}

class FileHandle {
  constructor(fd) {
    this.fd = fd;
  }

  async writeBytes(bytes) {
    if (this.fd === undefined) throw new Error('file handle is closed');
    await writeAll(this.fd, bytes);
  }

  close() {
    if (this.fd === undefined) return;
    fs.closeSync(this.fd);
    this.fd = undefined;
  }
}

/** expo-file-system on Node, with its cache folder at `cacheDir`. */
function nodeFileSystem(cacheDir) {
  const cache = { uri: pathToFileURL(cacheDir + path.sep).href };

  class File {
    constructor(directory, name) {
      this.uri = `${directory.uri}${name}`;
    }

    get exists() {
      return fs.existsSync(fileURLToPath(this.uri));
    }

    create() {
      fs.writeFileSync(fileURLToPath(this.uri), new Uint8Array(0), { flag: 'wx' });
    }

    open() {
      return new FileHandle(fs.openSync(fileURLToPath(this.uri), 'r+'));
    }

    delete() {
      fs.unlinkSync(fileURLToPath(this.uri));
    }
  }

  return { File, FileMode, Paths: { cache } };
}

/**
 * expo-media-library's `Asset.create` on Node: it looks at the finished file (its size and first
 * bytes), calls `onFile` while the file is there, and keeps nothing.
 */
function nodeMediaLibrary(onFile) {
  return {
    Asset: {
      async create(uri) {
        const file = fileURLToPath(uri);
        const head = Buffer.alloc(8);
        const fd = fs.openSync(file, 'r');
        try {
          fs.readSync(fd, head, 0, 8, 0);
        } finally {
          fs.closeSync(fd);
        }
        onFile({ bytes: fs.statSync(file).size, head: head.toString('hex') });
        return { id: '1', uri };
      },
    },
  };
}

module.exports = { nodeFileSystem, nodeMediaLibrary };
