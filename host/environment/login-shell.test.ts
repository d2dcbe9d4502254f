/*
 * Checks how the PATH is read from a user's login shell, first the parsing of captured output and
 * then the probe that runs the shell. Most probe cases start real programs, some of them small
 * scripts written to a temporary folder that the suite shares and removes at the end. The last
 * case passes its own runner to see the exact command line. Whatever goes wrong in these cases,
 * the probe answers with an empty string instead of rejecting.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loginPathMarker, parseLoginPath, probeLoginShellPath } from './login-shell.js';

describe('parseLoginPath', () => {
  // The last marker that directly follows a line break wins, and the value runs to the next line
  // break, with or without a carriage return, then is trimmed. So "/right\r\ntrailing" gives
  // "/right", while "x" before the marker means no match.
  it.each([
    { name: 'plain marker line', out: `\n${loginPathMarker}/a:/b\n`, path: '/a:/b' },
    { name: 'profile banner before the marker', out: `Welcome!\nnvm loaded\n\n${loginPathMarker}/x:/y\n`, path: '/x:/y' },
    { name: 'marker text printed earlier by a profile', out: `\n${loginPathMarker}/wrong\nmore\n${loginPathMarker}/right\r\ntrailing`, path: '/right' },
    { name: 'blanks around the PATH', out: `\n${loginPathMarker}  /a \n`, path: '/a' },
    { name: 'no marker', out: 'bash: no job control\n', path: '' },
    { name: 'marker not at a line start', out: `x${loginPathMarker}/a\n`, path: '' },
  ])('$name', ({ out, path }) => {
    expect(parseLoginPath(out)).toBe(path);
  });
});

describe('probeLoginShellPath', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'login-shell-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  function shell(name: string, body: string): string {
    const file = join(dir, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    // The runner starts the file directly, so it needs the execute bit as well as its "#!" line.
    chmodSync(file, 0o755);
    return file;
  }

  it.skipIf(process.platform === 'win32')('runs the shell as a login shell and reads its PATH past a chatty profile', async () => {
    // The fake login shell prints a banner and a stray marker, sets PATH as a
    // profile would, then runs the probe's command with a real sh.
    const file = shell(
      'chatty-sh',
      `echo "Last login: today"; printf '\\n${loginPathMarker}/not/this\\n'; [ "$1" = "-lic" ] || exit 9; PATH="/profile/bin:$PATH"; export PATH; exec /bin/sh -c "$2"`,
    );
    // The probe's own marker is printed after the stray "/not/this" one, so the parser takes the
    // later value.
    expect(await probeLoginShellPath(file, { PATH: '/usr/bin:/bin' })).toBe('/profile/bin:/usr/bin:/bin');
  });

  it.skipIf(process.platform === 'win32')('abandons a shell that never returns', async () => {
    // With exec, sleep replaces the shell process, so the kill reaches the sleeping program
    // itself.
    const file = shell('hang-sh', 'exec sleep 30');
    const started = Date.now();
    expect(await probeLoginShellPath(file, { PATH: '/usr/bin:/bin' }, { timeoutMs: 300 })).toBe('');
    // The bound is far above the 300 ms time-out yet well below the 30 seconds of sleep, so it
    // holds only if the wait was cut short.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.skipIf(process.platform === 'win32' || !existsSync('/bin/bash'))('abandons an interactive login shell whose profile hangs', async () => {
    // Interactive shells ignore SIGTERM, so the time-out has to end it for good.
    const home = join(dir, 'hanging-home');
    mkdirSync(home, { recursive: true });
    // Text printed before the time-out makes the runner resolve with it instead of rejecting; the
    // result is still empty because no marker was reached.
    writeFileSync(join(home, '.bash_profile'), 'echo "loading"\nsleep 20\n');
    const started = Date.now();
    expect(await probeLoginShellPath('/bin/bash', { HOME: home, PATH: '/usr/bin:/bin' }, { timeoutMs: 300 })).toBe('');
    expect(Date.now() - started).toBeLessThan(5000);
  });
  // Each row takes its own route to "": a failed start rejects and is caught, a shell that prints
  // nothing leaves no marker to find, and Windows returns before anything is run.
  it.each([
    { name: 'a missing shell', shell: '/no/such/shell', platform: process.platform },
    { name: 'a shell that fails', shell: '/bin/false', platform: process.platform },
    { name: 'Windows', shell: '/bin/sh', platform: 'win32' as const },
  ])('$name gives an empty PATH', async ({ shell: program, platform }) => {
    expect(await probeLoginShellPath(program, { PATH: '/usr/bin:/bin' }, { platform })).toBe('');
  });

  it('passes -lic and a printf command that prints the marker and PATH', async () => {
    const calls: string[][] = [];
    const result = await probeLoginShellPath('/bin/zsh', { SHELL: '/bin/zsh' }, {
      platform: 'darwin',
      run: (command, args) => {
        calls.push([command, ...args]);
        return { stdout: `\n${loginPathMarker}/opt/homebrew/bin\n` };
      },
    });
    expect(result).toBe('/opt/homebrew/bin');
    // The script holds a backslash and an n, which printf turns into a line break. The leading one
    // puts the marker at a line start even if a profile's last output had no line end.
    expect(calls).toEqual([['/bin/zsh', '-lic', `printf '\\n${loginPathMarker}%s\\n' "$PATH"`]]);
  });
});
