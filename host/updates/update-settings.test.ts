/*
 * Vitest cases for three small settings helpers: deriving update addresses from a host, reading a
 * channel switch from arguments, and deciding whether this install can update itself. Each group
 * is a table of inputs, and the install group hands in a fake process runner so no real command is
 * started.
 */
import { describe, expect, it } from 'vitest';
import { channelFromArgs } from './channel-file.js';
import { detectInstallMode } from './install-mode.js';
import { deriveUpdateUrls } from './update-urls.js';

describe('update addresses from one download host', () => {
  it('derives the two feeds and the release base', () => {
    expect(deriveUpdateUrls('https://downloads.example.com')).toEqual({
      stableFeedUrl: 'https://downloads.example.com/builder/feeds/stable/',
      candidateFeedUrl: 'https://downloads.example.com/builder/feeds/candidate/',
      releaseBaseUrl: 'https://downloads.example.com/builder/releases/',
    });
    // Plain http passes here because the host is loopback; the trailing slash it already has is
    // not doubled.
    expect(deriveUpdateUrls('http://127.0.0.1:8080/').releaseBaseUrl).toBe('http://127.0.0.1:8080/builder/releases/');
  });

  // The appended slash rescues none of these: the query case becomes "?x/" and still has a query,
  // and "nope/" still fails to parse.
  it.each(['http://downloads.example.com', 'https://me:pw@downloads.example.com', 'https://downloads.example.com/?x', 'ftp://x', 'nope'])(
    'refuses %s',
    (host) => {
      expect(() => deriveUpdateUrls(host)).toThrow('Desktop release downloads must use HTTPS.');
    },
  );
});

describe('the channel switch', () => {
  // With the switch given twice the first one wins; an unknown channel gives null, the same as no
  // switch.
  it.each([
    [['app', '--update-channel=candidate'], 'candidate'],
    [['--update-channel=stable', '--update-channel=candidate'], 'stable'],
    [['--update-channel=beta'], null],
    [[], null],
  ] as const)('%j gives %s', (argv, channel) => {
    expect(channelFromArgs(argv)).toBe(channel);
  });
});

describe('install mode', () => {
  const signed = 'Executable=/Applications/Z.app/Contents/MacOS/Z\nAuthority=Developer ID Application: Maker (ABCDE12345)\nTeamIdentifier=ABCDE12345';
  it.each([
    ['linux', 0, '', 'automatic'],
    ['darwin', 0, signed, 'automatic'],
    ['darwin', 1, signed, 'manual'],
    ['darwin', 0, 'Authority=Developer ID Application: Maker\nTeamIdentifier=not set', 'manual'],
    ['darwin', 0, 'TeamIdentifier=ABCDE12345\nAuthority=Apple Development: me', 'manual'],
  ] as const)('%s with exit %d', (platform, status, text, mode) => {
    // Recording the calls proves that codesign is asked about the .app bundle, not the inner
    // executable, and that Linux runs nothing.
    const calls: string[][] = [];
    const runSync = (program: string, args: string[]) => {
      calls.push([program, ...args]);
      return { status, stdout: '', stderr: text };
    };
    expect(detectInstallMode(platform, '/Applications/Z.app/Contents/MacOS/Z', runSync)).toBe(mode);
    if (platform === 'darwin') expect(calls).toEqual([['codesign', '-dv', '--verbose=4', '/Applications/Z.app']]);
    else expect(calls).toEqual([]);
  });
});
