// Entry point of the host process.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHostRoot } from './app/host-root.js';

// dist/host/main.js → the app folder two levels up.
const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

startHostRoot({
  argv: process.argv,
  env: process.env,
  cwd: process.cwd(),
  platform: process.platform,
  appRoot,
  packaged: process.env.ORVEX_PACKAGED === '1',
  writeStdout: (text) => process.stdout.write(text),
  log: (...values) => console.error(...values),
  exit: (code) => process.exit(code),
});
