// The code of the thread that starts the server's child processes (plain CommonJS, started
// with `eval`, so the same source works bundled and unbundled). Starting a process blocks
// the thread that starts it for several milliseconds, so the server's own event loop never does.
export const childThreadSource = String.raw`
const { parentPort } = require('node:worker_threads');
const { execFile } = require('node:child_process');

parentPort.on('message', ({ id, file, args, options }) => {
  try {
    const child = execFile(file, args, options, (error, stdout, stderr) => {
      const failure = error ? { message: error.message, code: error.code, killed: error.killed === true, signal: error.signal } : null;
      parentPort.postMessage({ id, failure, stdout, stderr });
    });
    // Nothing is ever typed to a child: one that would read its input gets end-of-file.
    if (child.stdin) child.stdin.end();
  } catch (error) {
    parentPort.postMessage({ id, failure: { message: String(error && error.message), code: error && error.code, killed: false }, stdout: '', stderr: '' });
  }
});
`;
