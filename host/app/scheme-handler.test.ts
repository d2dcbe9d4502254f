/*
 * Checks the text of the desktop entry and the choice of command that goes into its Exec line.
 */
import { describe, expect, it } from 'vitest';
import { desktopEntry, schemeCommand } from './scheme-handler.js';

describe('URL scheme desktop entry', () => {
  it('names the scheme and quotes the program and its script', () => {
    const entry = desktopEntry(['/opt/Orvex Zuvuzed/node', '/opt/app/main.js']);
    expect(entry).toContain('MimeType=x-scheme-handler/orvex-builder;');
    expect(entry).toContain('Exec="/opt/Orvex Zuvuzed/node" /opt/app/main.js %u');
    // The dollar sign and backticks force quoting, and each gets one backslash, written doubled in
    // this literal.
    expect(desktopEntry(['/a/$HOME`x`'])).toContain('Exec="/a/\\$HOME\\`x\\`" %u');
  });

  it('starts the single executable the app runs from, else the program and its script', () => {
    const argv = ['/cache/1.0.0/node', '/cache/1.0.0/dist/host/main.js', '--flag'];
    expect(schemeCommand(argv, { APPIMAGE: '/opt/app/App.AppImage' })).toEqual(['/opt/app/App.AppImage']);
    // Only the program and script are kept, so `--flag` is dropped.
    expect(schemeCommand(argv, {})).toEqual(argv.slice(0, 2));
  });
});
