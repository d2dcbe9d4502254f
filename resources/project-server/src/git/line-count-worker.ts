// The code each line-counting thread runs (plain CommonJS, started with `eval`, so the same
// source works bundled and unbundled). One message is a batch of absolute paths (one string,
// NUL-separated: far cheaper to pass between threads than an array); the reply gives each
// path's line count. The thread keeps the counts by path with the size and modification
// time they were read at: a file whose size and time still match is only looked at.
export const lineCountWorkerSource = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0);
const buffer = Buffer.allocUnsafe(1024 * 1024);
const maxCached = workerData.maxCached;
const cache = new Map();

// As git counts an added file: every newline, plus an unfinished last line; 0 for binary
// content (a NUL among the first 8000 bytes).
function countLines(path) {
  const fd = fs.openSync(path, openFlags);
  try {
    let lines = 0;
    let first = true;
    let last = 10;
    for (;;) {
      const read = fs.readSync(fd, buffer, 0, buffer.length, null);
      if (read === 0) break;
      const chunk = buffer.subarray(0, read);
      if (first && chunk.subarray(0, 8000).includes(0)) return 0;
      first = false;
      for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines += 1;
      last = chunk[read - 1];
    }
    return last === 10 ? lines : lines + 1;
  } finally {
    fs.closeSync(fd);
  }
}

function linesOf(path) {
  let info;
  try {
    info = fs.statSync(path, { throwIfNoEntry: false });
  } catch {
    info = undefined;
  }
  if (!info || !info.isFile()) {
    cache.delete(path);
    return 0;
  }
  const kept = cache.get(path);
  if (kept && kept.size === info.size && kept.mtime === info.mtimeMs) return kept.lines;
  let lines = 0;
  try {
    lines = info.size > 0 ? countLines(path) : 0;
  } catch {
    cache.delete(path);
    return 0;
  }
  cache.delete(path);
  cache.set(path, { size: info.size, mtime: info.mtimeMs, lines });
  if (cache.size > maxCached) cache.delete(cache.keys().next().value);
  return lines;
}

parentPort.on('message', ({ id, list }) => {
  const paths = list.split('\0');
  const results = new Float64Array(paths.length);
  for (let i = 0; i < paths.length; i += 1) results[i] = linesOf(paths[i]);
  parentPort.postMessage({ id, results }, [results.buffer]);
});
`;
