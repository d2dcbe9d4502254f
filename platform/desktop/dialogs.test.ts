/*
 * Runs the dialogs against small shell scripts that take the place of zenity and kdialog, and
 * against plain objects that take the place of the window. A script records the arguments it got
 * and exits with a chosen code, so a test can check both the command line that was built and how
 * the exit code becomes an answer. The scripts need a POSIX shell.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDesktopDialogs, type InWindowDialogs } from './dialogs.js';

const dir = mkdtempSync(join(tmpdir(), 'orvex-dialogs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A stand-in dialog program: records its arguments, prints a folder, exits with the given code. */
function fakeProgram(code: number, print = ''): { path: string; args(): string[] } {
  // The random suffix keeps the argument records of two programs with the same exit code apart.
  const path = join(dir, `dialog-${code}-${Math.random().toString(36).slice(2)}`);
  const record = `${path}.args`;
  // Looping over "$@" writes one line per argument, so a text with spaces or semicolons still
  // shows up as a single entry.
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${record}'; done\nprintf '%s' '${print}'\nexit ${code}\n`);
  chmodSync(path, 0o755);
  // The record exists only once the program has run with at least one argument; reading it earlier
  // throws.
  return { path, args: () => readFileSync(record, 'utf8').trimEnd().split('\n') };
}

const noWindow: InWindowDialogs = { show: () => null };

describe('dialogs', () => {
  it('asks zenity with the texts as plain arguments and maps its answer to the buttons', async () => {
    const yes = fakeProgram(0);
    const dialogs = createDesktopDialogs({ program: { kind: 'zenity', path: yes.path }, window: noWindow, appName: 'App' });
    // The message holds shell syntax on purpose: execFile starts the program without a shell, so
    // the text must arrive unchanged as one argument.
    const answer = await dialogs.showMessageBox({ message: 'Install now?; rm -rf /', buttons: ['Install', 'Later'], defaultId: 0, cancelId: 1 });
    expect(answer).toEqual({ response: 0 });
    expect(yes.args()).toEqual(['--question', '--no-markup', '--title=App', '--text=Install now?; rm -rf /', '--ok-label=Install', '--cancel-label=Later']);
    const no = fakeProgram(1);
    const declined = createDesktopDialogs({ program: { kind: 'zenity', path: no.path }, window: noWindow, appName: 'App' });
    // Exit code 1 gives the cancel index, here 1.
    expect(await declined.showMessageBox({ message: 'm', buttons: ['Install', 'Later'], cancelId: 1 })).toEqual({ response: 1 });
  });

  it('picks a folder with kdialog, and a cancelled picker answers null', async () => {
    // The printed path ends in a newline, as command output does, and the picker has to cut it
    // off.
    const picked = fakeProgram(0, '/home/u/site\n');
    const dialogs = createDesktopDialogs({ program: { kind: 'kdialog', path: picked.path }, window: noWindow, appName: 'App' });
    expect(await dialogs.pickFolder({ title: 'Import', defaultPath: '/home/u' })).toBe('/home/u/site');
    expect(picked.args()).toEqual(['--title', 'Import', '--getexistingdirectory', '/home/u']);
    const cancelled = fakeProgram(1);
    expect(await createDesktopDialogs({ program: { kind: 'kdialog', path: cancelled.path }, window: noWindow, appName: 'App' }).pickFolder()).toBeNull();
  });

  it('without a program shows dialogs in the window, and with no window logs the error box', async () => {
    const asked: string[] = [];
    const window: InWindowDialogs = {
      show: (request) => {
        asked.push(`${request.kind}:${request.buttons.join('/')}`);
        return Promise.resolve(request.kind === 'folder' ? { response: 0, path: '/picked' } : { response: 2 });
      },
    };
    const dialogs = createDesktopDialogs({ program: null, window, appName: 'App' });
    expect(await dialogs.pickFolder()).toBe('/picked');
    // No cancelId is given, so the last button, index 2, counts as cancel.
    expect(await dialogs.showMessageBox({ message: 'Three?', buttons: ['A', 'B', 'C'] })).toEqual({ response: 2 });
    await dialogs.showErrorBox('Oops', 'body');
    expect(asked).toEqual(['folder:Choose/Cancel', 'message:A/B/C', 'error:OK']);

    const logged: string[] = [];
    const alone = createDesktopDialogs({ program: null, window: noWindow, appName: 'App', log: (text) => logged.push(text) });
    await alone.showErrorBox('Oops', 'it broke');
    expect(logged).toEqual(['Oops\nit broke']);
    expect(await alone.pickFolder()).toBeNull();
    // With neither a program nor a window nobody can be asked, so the cancel button is the answer.
    expect(await alone.showMessageBox({ message: 'Sure?', buttons: ['Yes', 'No'], cancelId: 1 })).toEqual({ response: 1 });
  });
});
