/*
 * Pins the text rules for drops, terminal links and insertion into the composer, using plain
 * objects and strings in place of browser events. Dropped data becomes one cleaned text plus an
 * optional notice, links get a label and a verdict on opening, and inserted text gets its spaces
 * and cursor. Each group calls its functions directly, and the cases share no state.
 */
import { flattenDroppedText, hasDroppableData, onlyFilesOnDiskNotice, resolveDroppedData, type DropData } from './drop-data.js';
import { linkTarget } from './link-target.js';
import { insertAtSelection } from './insert-at-selection.js';

/**
 * Imitates a DataTransfer: the keys of data become its types, and "Files" is added only for a file
 * count above zero.
 */
const drop = (data: Record<string, string>, files = 0): DropData => ({
  types: [...Object.keys(data), ...(files > 0 ? ['Files'] : [])],
  files: { length: files },
  // A real DataTransfer also answers an absent format with an empty string.
  getData: (format) => data[format] ?? '',
});

describe('resolveDroppedData', () => {
  it.each([
    ['a link list with comment lines', drop({ 'text/uri-list': '# from browser\r\nhttps://a.test/x\r\n\r\nhttps://b.test/y' }), 'https://a.test/x https://b.test/y', null],
    ['plain text with control characters', drop({ 'text/plain': '  ls\u0007 -la\u009b\r\n' }), 'ls -la', null],
    ['only a file', drop({}, 1), '', onlyFilesOnDiskNotice],
    ['a file with text', drop({ 'text/plain': 'hello' }, 2), 'hello', null],
    ['whitespace only', drop({ 'text/plain': ' \n\t ' }), '', null],
  ])('%s', async (_name, data, text, notice) => {
    expect(await resolveDroppedData(data)).toEqual({ paths: [], text, notice });
  });

  it('flattens line breaks so a drop cannot run commands', () => {
    // The blanks on both sides of a line feed and the empty line between "two" and "three" each
    // shrink to a single space.
    expect(flattenDroppedText('one\n  two \n\nthree')).toEqual({ text: 'one two three', flattened: true });
    expect(flattenDroppedText('one two')).toEqual({ text: 'one two', flattened: false });
  });

  it('counts only drags that carry files, links or text', () => {
    expect(hasDroppableData({ types: ['text/html'] })).toBe(false);
    expect(hasDroppableData({ types: ['Files'] })).toBe(true);
  });
});

describe('linkTarget', () => {
  it.each([
    ['file:///etc/passwd', { openable: false, notice: "can't be opened" }],
    ['javascript:alert(1)', { openable: false, notice: "can't be opened" }],
    ['https://example.test/a', { openable: true, notice: null }],
    ['https://user:pw@login.example.test:8443/', { openable: true, notice: 'opens login.example.test:8443' }],
  ])('%s', (url, expected) => {
    expect(linkTarget(url)).toMatchObject(expected);
  });

  it('shortens long labels and hosts and strips direction controls', () => {
    // The prefix has 21 characters, so the link has 200. The limit of 96 keeps 48 from the start,
    // the ellipsis and 47 from the end.
    const long = `https://example.test/${'x'.repeat(179)}`;
    const label = linkTarget(long).label;
    expect(label).toBe(`${long.slice(0, 48)}…${long.slice(-47)}`);
    expect(linkTarget('https://a\u202Eb.test/').label).toBe('https://ab.test/');
    // A host of 45 characters is cut to 32: 16, the ellipsis and 15.
    const host = `${'h'.repeat(40)}.test`;
    expect(linkTarget(`https://u@${host}/`).notice).toBe(`opens ${host.slice(0, 16)}…${host.slice(-15)}`);
  });
});

describe('insertAtSelection', () => {
  // Without a selection the text goes to the end: 8 characters, a space, 14 for the link and a
  // space put the cursor at 24. In the third case blanks already stand on both sides, so none are
  // added.
  it.each([
    ['', 'https://x.test', null, 'https://x.test ', 15],
    ['fix this', 'https://x.test', null, 'fix this https://x.test ', 24],
    ['fix  this', 'LINK', { start: 4, end: 4 }, 'fix LINK this', 8],
    ['abc', 'LINK', { start: 1, end: 2 }, 'a LINK c', 7],
  ])('%j + %j', (value, insert, selection, expected, cursor) => {
    expect(insertAtSelection(value, insert, selection)).toEqual({ value: expected, cursor });
  });

  it('changes nothing for an empty text', () => {
    expect(insertAtSelection('abc', '', null)).toBeNull();
  });
});
