/*
 * Checks how Scrollback bounds output by dropping whole chunks, and how ptyCommand turns a program
 * and its arguments into what a pseudo-terminal is given. The platform is passed in as an
 * argument, so the Windows cases can be checked on another system.
 */
import { Scrollback, exitLine } from './scrollback.js';

describe('Scrollback', () => {
  it('keeps the newest chunks whose total stays within the limit', () => {
    const scrollback = new Scrollback(10);
    // The four chunks total 12, over the limit of 10, so "aaa" is dropped whole and 9 characters
    // remain.
    for (const chunk of ['aaa', 'bbb', 'ccc', 'ddd']) scrollback.append(chunk);
    expect(scrollback.text()).toBe('bbbcccddd');
    expect(scrollback.size).toBe(9);
  });

  it('holds a single oversized chunk whole until the next one pushes it out', () => {
    const scrollback = new Scrollback(10);
    scrollback.append('x'.repeat(25));
    expect(scrollback.text()).toBe('x'.repeat(25));
    scrollback.append('tail');
    expect(scrollback.text()).toBe('tail');
  });

  it('many tiny chunks stay bounded and in order', () => {
    const scrollback = new Scrollback(100_000);
    // The digits make the order visible: the last chunk is 299,999 % 10 = 9, so the kept text must
    // end in 56789. So many drops also exercise the compaction of the chunk list.
    for (let i = 0; i < 300_000; i += 1) scrollback.append(String(i % 10));
    const text = scrollback.text();
    expect(text.length).toBe(100_000);
    expect(text.endsWith('56789')).toBe(true);
  });

  it('the exit line is added after the output, without trimming', () => {
    const scrollback = new Scrollback(5);
    scrollback.append('12345');
    scrollback.appendFinal(exitLine('Claude', 3));
    expect(scrollback.text()).toBe('12345\r\n\u001b[90m[Claude exited with code 3]\u001b[0m');
  });
});

import { ptyCommand } from './pty.js';

describe('ptyCommand', () => {
  it('starts programs directly except Windows batch shims, whose arguments are escaped for cmd.exe', () => {
    expect(ptyCommand('/usr/bin/claude', ['a & b'], 'linux')).toEqual({ file: '/usr/bin/claude', args: ['a & b'] });
    const windows = ptyCommand('C:\\npm\\claude.cmd', ['fix & rm'], 'win32');
    expect(windows.file.toLowerCase()).toContain('cmd');
    expect(typeof windows.args).toBe('string');
    expect(windows.args).toMatch(/^\/d \/s \/c "/);
    expect(windows.args).toContain('^&');
    expect(ptyCommand('C:\\tools\\pi.exe', ['x'], 'win32')).toEqual({ file: 'C:\\tools\\pi.exe', args: ['x'] });
  });
});
