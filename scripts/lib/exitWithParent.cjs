// Loaded into Expo's dev server by scripts/dev.mjs (`node --require`). That script stops Metro on
// Ctrl+C and SIGTERM; this covers the case where it is killed without a chance to: once the process
// that started this one is gone, this one ends too, with its process group when it leads one.
const parent = process.ppid;

setInterval(() => {
  if (process.ppid === parent) return;
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    process.exit(1);
  }
}, 1000).unref();
