/*
 * Gives YAML text to parseFeed and checks that entries with a bad digest or size are dropped, that
 * the single-file form is still read, and that text without a version or usable file raises
 * FeedError.
 */
import { describe, expect, it } from 'vitest';
import { FeedError, parseFeed, pickInstallerFile, sha512Bytes } from './feed.js';

/**
 * A SHA-512 digest is 64 bytes long; both constants spell the same bytes.
 */
const B64 = Buffer.alloc(64, 7).toString('base64');
const HEX = Buffer.alloc(64, 7).toString('hex');

describe('feed file', () => {
  it('reads version and files, skipping unusable entries', () => {
    const release = parseFeed(
      [
        'version: 1.4.0',
        'releaseDate: "2026-12-01T00:00:00.000Z"',
        'files:',
        `  - {url: a.zip, sha512: "${B64}", size: 10}`,
        '  - {url: b.AppImage, sha512: short, size: 10}',
        `  - {url: c.AppImage, sha512: "${HEX}", size: 0}`,
        `  - {url: d.exe, sha512: "${HEX}", size: 12}`,
      ].join('\n'),
    );
    expect(release).toEqual({
      version: '1.4.0',
      releaseDate: '2026-12-01T00:00:00.000Z',
      releaseNotes: undefined,
      files: [
        { url: 'a.zip', sha512: B64, size: 10 },
        { url: 'd.exe', sha512: HEX, size: 12 },
      ],
    });
    expect(sha512Bytes(HEX).equals(sha512Bytes(B64))).toBe(true);
    expect(pickInstallerFile(release, 'win32').url).toBe('d.exe');
    expect(pickInstallerFile(release, 'darwin').url).toBe('a.zip');
    // Both .AppImage entries were dropped, one for its digest and one for size 0, so no Linux
    // suffix matches and the first file is returned.
    expect(pickInstallerFile(release, 'linux').url).toBe('a.zip');
  });

  it('reads the older single-file form', () => {
    expect(parseFeed(`version: 2.0.0\npath: z.AppImage\nsha512: "${B64}"\nsize: 5\n`).files).toEqual([
      { url: 'z.AppImage', sha512: B64, size: 5 },
    ]);
  });

  // In order: nothing parsed, broken YAML, a plain string, no version, and a version without
  // files.
  it.each(['', 'version: [1', 'just text', 'files: []', 'version: 1.0.0\nfiles: []'])('refuses %j', (text) => {
    expect(() => parseFeed(text)).toThrow(FeedError);
  });
});
