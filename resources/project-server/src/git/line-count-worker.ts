// The code each line-counting thread runs (plain CommonJS, started with `eval`, so the same
// source works bundled and unbundled). One message is a batch of absolute paths (one string,
// NUL-separated: far cheaper to pass between threads than an array) with the size and
// modification time the caller already has counts for; the reply gives, per path, its size,
// its modification time and its line count, or -1 when the file is unchanged.
export const lineCountWorkerSource = String.raw`
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const openFlags = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK || 0);
const buffer = Buffer.allocUnsafe(1024 * 1024);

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

parentPort.on('message', ({ id, list, known }) => {
  const paths = list.split('\0');
  const results = new Float64Array(paths.length * 3);
  for (let i = 0; i < paths.length; i += 1) {
    let size = -1;
    let mtime = 0;
    let lines = 0;
    try {
      const info = fs.statSync(paths[i], { throwIfNoEntry: false });
      if (info && info.isFile()) {
        size = info.size;
        mtime = info.mtimeMs;
        if (known[i * 2] === size && known[i * 2 + 1] === mtime) lines = -1;
        else if (size > 0) lines = countLines(paths[i]);
      }
    } catch {
      size = -1;
      lines = 0;
    }
    results[i * 3] = size;
    results[i * 3 + 1] = mtime;
    results[i * 3 + 2] = lines;
  }
  parentPort.postMessage({ id, results }, [results.buffer]);
});
`;
