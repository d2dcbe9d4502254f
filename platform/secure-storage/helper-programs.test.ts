// The keychain and DPAPI paths against stand-in helper programs: the protocol with the helper,
// and that no key or secret ever appears on a command line.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMacKeychainStorage } from './macos-keychain.js';
import { createWindowsDpapiStorage } from './windows-dpapi.js';

/**
 * Made as the module loads, not in a hook, because the helper scripts below are written into it at
 * once and have its paths built into their text.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvex-helpers-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, body);
  // The storages start these files as programs, so they need the execute bit as well as their "#!"
  // line.
  chmodSync(path, 0o755);
  return path;
}

/**
 * Both helpers append their arguments here on each run, and nothing clears the file between tests,
 * so a search covers all the runs so far.
 */
const argvLog = join(dir, 'argv.log');

// `security`: find-generic-password prints the stored key (exit 44 when none); `-i` reads commands on stdin.
const security = script(
  'security',
  `#!/bin/sh
printf '%s\\n' "$*" >> "${argvLog}"
store="${join(dir, 'keychain')}"
if [ "$1" = "find-generic-password" ]; then
  [ -f "$store" ] || exit 44
  cat "$store"
  exit 0
fi
if [ "$1" = "-i" ]; then
  read line
  printf '%s' "$line" | sed -n 's/.* -w \\([0-9a-f]*\\).*/\\1/p' > "$store"
  exit 0
fi
exit 1
`,
);

// `powershell.exe`: XORs the base64 bytes from stdin, which is its own inverse.
const powershell = script(
  'powershell.js',
  `#!/usr/bin/env node
const fs = require('node:fs');
fs.appendFileSync(${JSON.stringify(argvLog)}, process.argv.slice(2).join(' ') + '\\n');
const input = Buffer.from(fs.readFileSync(0, 'utf8').trim(), 'base64');
process.stdout.write(Buffer.from(input.map((b) => b ^ 0x5c)).toString('base64'));
`,
);

describe('helper-program storages', () => {
  it('keeps a keychain key that survives a new instance, never passing it as an argument', async () => {
    const first = createMacKeychainStorage({ securityPath: security });
    expect(await first.isEncryptionAvailable()).toBe(true);
    const sealed = await first.encryptString('tok_mac');
    // A new instance on the same helper: to read the first one's text it needs the same key, which
    // the helper keeps in the keychain file.
    const second = createMacKeychainStorage({ securityPath: security });
    expect(await second.decryptString(sealed)).toBe('tok_mac');
    const key = readFileSync(join(dir, 'keychain'), 'utf8').trim();
    // 64 hex digits, that is 32 bytes. Checking the form first also makes the next search
    // meaningful, since an empty key would be found in any log.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(argvLog, 'utf8')).not.toContain(key);
  });

  it('round-trips through DPAPI with the data on the pipes only', async () => {
    const storage = createWindowsDpapiStorage({ powershellPath: powershell });
    expect(await storage.isEncryptionAvailable()).toBe(true);
    const sealed = await storage.encryptString('tok_windows');
    // latin1 turns each byte into one character, so the plain text would show up here if it had
    // been stored as it is.
    expect(sealed.toString('latin1')).not.toContain('tok_windows');
    expect(await storage.decryptString(sealed)).toBe('tok_windows');
    // Bytes that this storage did not produce must be rejected, not returned as some garbled text.
    await expect(storage.decryptString(Buffer.from('plain'))).rejects.toThrow();
    // The helper takes its input as base64, so that is the form in which the text would appear had
    // it been passed as an argument.
    expect(readFileSync(argvLog, 'utf8')).not.toContain(Buffer.from('tok_windows').toString('base64'));
  });

  it('is unavailable when the helper program is missing', async () => {
    const missing = join(dir, 'nope');
    expect(existsSync(missing)).toBe(false);
    // A helper that cannot be started has to give false here, not a rejected promise, so callers
    // can ask without a catch.
    expect(await createMacKeychainStorage({ securityPath: missing }).isEncryptionAvailable()).toBe(false);
    expect(await createWindowsDpapiStorage({ powershellPath: missing }).isEncryptionAvailable()).toBe(false);
  });
});
