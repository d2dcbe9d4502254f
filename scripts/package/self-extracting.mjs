// The updatable unit on Linux: one executable file, a shell header followed by the app
// folder as a gzip'd tar. It unpacks once per version into the user's cache and runs the app
// there with APPIMAGE naming the file itself, which is the file an update replaces.
import { execFileSync } from 'node:child_process';
import { chmodSync, closeSync, openSync, readFileSync, writeSync } from 'node:fs';

export function header({ version, cacheName, launcherName }) {
  const lines = [
    '#!/bin/sh',
    `# ${cacheName} ${version}: unpacks itself once into the user's cache, then runs the app.`,
    'set -e',
    `version='${version}'`,
    'self="$(readlink -f "$0")"',
    `base="\${XDG_CACHE_HOME:-$HOME/.cache}/${cacheName}"`,
    'target="$base/$version"',
    `if [ ! -x "$target/${launcherName}" ]; then`,
    '  mkdir -p "$base"',
    '  next="$(mktemp -d "$base/.unpack-XXXXXX")"',
    '  tail -n +@PAYLOAD_LINE@ "$self" | tar -xzf - -C "$next"',
    '  rm -rf "$target"',
    // Another start that unpacked at the same moment may have won; its copy is as good.
    '  mv -T "$next" "$target" 2>/dev/null || rm -rf "$next"',
    'fi',
    `APPIMAGE="$self" exec "$target/${launcherName}" "$@"`,
  ];
  const payloadLine = lines.length + 1;
  return `${lines.join('\n').replace('@PAYLOAD_LINE@', String(payloadLine))}\n`;
}

/** Writes the executable from the app folder's contents; `level` is gzip's, 1 (fastest) to 9 (smallest). */
export function writeSelfExtracting({ appDir, target, version, cacheName, launcherName, level = 6 }) {
  if (!Number.isInteger(level) || level < 1 || level > 9) throw new Error(`Not a gzip level: ${level}`);
  const payload = execFileSync('sh', ['-c', 'tar -cf - -C "$1" . | gzip -"$2"', 'sh', appDir, String(level)], { maxBuffer: 4 * 1024 ** 3 });
  const fd = openSync(target, 'w', 0o755);
  try {
    writeSync(fd, header({ version, cacheName, launcherName }));
    writeSync(fd, payload);
  } finally {
    closeSync(fd);
  }
  chmodSync(target, 0o755);
  return readFileSync(target);
}
