import { describe, expect, it } from 'vitest';
import { desktopEntry } from './scheme-handler.js';

describe('URL scheme desktop entry', () => {
  it('names the scheme and quotes the program and its script', () => {
    const entry = desktopEntry(['/opt/Orvex Zuvuzed/node', '/opt/app/main.js']);
    expect(entry).toContain('MimeType=x-scheme-handler/orvex-builder;');
    expect(entry).toContain('Exec="/opt/Orvex Zuvuzed/node" /opt/app/main.js %u');
    expect(desktopEntry(['/a/$HOME`x`'])).toContain('Exec="/a/\\$HOME\\`x\\`" %u');
  });
});
