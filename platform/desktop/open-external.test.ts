/*
 * Checks which addresses may leave the app and how they reach the system, with a stub in place of
 * the real opener so that nothing is launched.
 */
import { describe, expect, it } from 'vitest';
import { createOpenWithSystem, externalUrl, systemOpenCommand } from './open-external.js';

describe('opening with the system', () => {
  it.each([
    ['https://example.com/a?b', 'https://example.com/a?b'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['orvex-builder://auth/complete', null],
    ['/usr/bin/xterm', null],
    ['--help', null],
  ])('%s → %s', (raw, expected) => {
    // The last two rows are null because they don't parse as absolute URLs; the other null rows
    // parse but have a scheme outside the allowed set.
    expect(externalUrl(raw)).toBe(expected);
  });

  // The stub's empty string means success. The recorded target gains a trailing slash because the
  // parsed address is run, not the raw text.
  it('refuses and logs other schemes without running anything', async () => {
    const ran: string[] = [];
    const logged: string[] = [];
    const open = createOpenWithSystem({ run: async (target) => (ran.push(target), ''), log: (line) => logged.push(line) });
    await expect(open.openExternal('file:///etc/passwd')).rejects.toThrow('Only http, https and mailto');
    await open.openExternal('https://example.com');
    expect(ran).toEqual(['https://example.com/']);
    expect(logged).toHaveLength(1);
    expect(await open.openPath('/definitely/not/here')).toContain('Not found');
  });

  // The platform is passed explicitly, so both commands are checked on any machine.
  it('hands the target over as one argument', () => {
    expect(systemOpenCommand('https://a.b/?x=1&y=2', 'linux')).toEqual(['xdg-open', ['https://a.b/?x=1&y=2']]);
    expect(systemOpenCommand('https://a.b/?x=1&y=2', 'win32')).toEqual(['rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.b/?x=1&y=2']]);
  });
});
