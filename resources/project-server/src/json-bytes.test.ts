/*
 * Checks the byte writer against JSON.stringify, which serves as the reference for escaping,
 * slices and joined pairs. Writers start with tiny buffers, so growth is exercised along with the
 * content. The last group covers text that is already JSON: it must come out the same through
 * stringifyInTurns and through plain JSON.stringify.
 */
import { describe, expect, it } from 'vitest';
import { JsonBytes } from './json-bytes.js';
import { preparedJson, stringifyInTurns } from './json-in-turns.js';

describe('JsonBytes', () => {
  it.each<[string, string, number?, number?]>([
    ['plain ASCII', 'flex gap-4'],
    ['quotes and backslashes', 'say "hi" \\ there'],
    ['control characters', 'a\nb\tc\u0001\u007f'],
    ['accents, a wide space and an emoji', 'Grüße\u00a0😀'],
    ['a lone surrogate', 'x\ud800y'],
    ['a slice in the middle', 'one "two" three', 4, 9],
    ['an empty slice', 'abc', 1, 1],
  ])('writes %s as JSON.stringify does', (_name, text, start, end) => {
    // Four bytes are too few for the rows: after "[", the 10 characters of "flex gap-4" plus two
    // quotes need 13 bytes, so the buffer is replaced mid-reply.
    const out = new JsonBytes(4);
    out.raw('[');
    out.string(text, start, end);
    out.raw(',');
    out.string(text);
    out.raw(']');
    expect(out.text()).toBe(JSON.stringify([text.slice(start ?? 0, end ?? text.length), text]));
  });

  it.each([
    ['src/App.tsx#', '0/2/1'],
    ['src/Ünï "x".tsx#', '0'],
  ])('writes %s and %s as one string', (first, second) => {
    // The first row fits the ASCII path and needs 12 + 5 + 2 = 19 bytes. The second meets "Ü"
    // partway and must restart as one escaped string, leaving no half-written bytes behind.
    const out = new JsonBytes(2);
    out.pair(first, second);
    expect(out.text()).toBe(JSON.stringify(first + second));
  });

  it('grows past its first buffer without losing what it holds', () => {
    const out = new JsonBytes(8);
    // The "é" sends each word through the escaping path, which reserves three bytes per JSON
    // character before it writes.
    const words = Array.from({ length: 5000 }, (_, i) => `w${i}é`);
    out.raw('[');
    words.forEach((word, i) => {
      if (i > 0) out.raw(',');
      out.string(word);
    });
    out.raw(']');
    expect(JSON.parse(out.text())).toEqual(words);
  });
});

describe('prepared JSON in a reply', () => {
  it('is written unchanged, and reads back as the value it stands for', async () => {
    const value = { nodes: [{ id: 'src/A.tsx#0', text: 'ü "q"' }] };
    const reply = { id: 'r1', ok: true, data: preparedJson<typeof value>(JSON.stringify(value)) };
    expect(await stringifyInTurns(reply)).toBe(JSON.stringify({ id: 'r1', ok: true, data: value }));
    // JSON.stringify reaches the same text by another road: it calls toJSON, which parses the
    // prepared text back into a value.
    expect(JSON.stringify(reply)).toBe(JSON.stringify({ id: 'r1', ok: true, data: value }));
  });
});
