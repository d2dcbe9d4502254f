import { describe, expect, it } from 'vitest';
import { needsCmdShell, quoteCmdArgument, spawnCommand } from './windows-cmd.js';

describe('spawnCommand', () => {
  it('runs programs directly except batch files on Windows', () => {
    expect(spawnCommand('/usr/bin/npm', ['install'], 'linux')).toEqual({ file: '/usr/bin/npm', args: ['install'] });
    expect(spawnCommand('C:\\node\\node.exe', ['-v'], 'win32')).toEqual({ file: 'C:\\node\\node.exe', args: ['-v'] });
    expect(needsCmdShell('C:\\x\\npm.CMD', 'win32')).toBe(true);
    expect(needsCmdShell('C:\\x\\run.bat', 'win32')).toBe(true);
    expect(needsCmdShell('/x/npm.cmd', 'linux')).toBe(false);
  });

  it('wraps a batch program in cmd.exe /d /s /c with every part escaped', () => {
    const command = spawnCommand('C:\\Program Files\\nodejs\\npm.cmd', ['install', '-g', '--prefix', 'C:\\Users\\A B\\npm-global'], 'win32', 'C:\\Windows\\system32\\cmd.exe');
    expect(command.file).toBe('C:\\Windows\\system32\\cmd.exe');
    expect(command.windowsVerbatimArguments).toBe(true);
    expect(command.args.slice(0, 3)).toEqual(['/d', '/s', '/c']);
    expect(command.args[3]).toBe(
      '"C:\\Program^ Files\\nodejs\\npm.cmd ^^^"install^^^" ^^^"-g^^^" ^^^"--prefix^^^" ^^^"C:\\Users\\A^^^ B\\npm-global^^^""',
    );
  });
});

describe('quoteCmdArgument', () => {
  // After cmd.exe has read the line twice (once for /c, once for the shim's %*),
  // each ^x pair has become x: what is left must be the argument in program quoting.
  const unescapeTwice = (text: string) => text.replace(/\^(.)/g, '$1').replace(/\^(.)/g, '$1');

  it.each([
    ['plain', '"plain"'],
    ['a & calc', '"a & calc"'],
    ['say "hi"', '"say \\"hi\\""'],
    ['tail\\', '"tail\\\\"'],
    ['back\\"slash', '"back\\\\\\"slash"'],
    ['%PATH% | more', '"%PATH% | more"'],
    ['', '""'],
  ])('%j', (arg, programQuoted) => {
    const quoted = quoteCmdArgument(arg);
    expect(unescapeTwice(quoted)).toBe(programQuoted);
    // No metacharacter is left unescaped for cmd.exe's first reading.
    expect(quoted.replace(/\^\^\^./g, '')).not.toMatch(/[&|<>"%^]/);
  });
});
