/**
 * Jest's global setup: works out react-native-webview's event payloads once per run (see
 * `libraryEvents.cjs`) and leaves them in a file whose path the tests find in
 * `LUMARO_LIBRARY_EVENTS` (`test/support/libraryEvents.ts` reads it).
 */
const fs = require('node:fs');
const path = require('node:path');

const { libraryEvents } = require('./libraryEvents.cjs');

module.exports = async function writeLibraryEvents() {
  const dir = path.join(__dirname, '..', 'node_modules', '.cache', 'lumaro');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'library-events.json');
  // Written whole under another name first: a run beside this one never reads half a file.
  const partial = `${file}.${process.pid}`;
  fs.writeFileSync(partial, JSON.stringify(libraryEvents()));
  fs.renameSync(partial, file);
  process.env.LUMARO_LIBRARY_EVENTS = file;
};
