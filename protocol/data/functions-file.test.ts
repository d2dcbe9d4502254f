/*
 * Checks how `readFunctionsFile` turns JSON text into declared functions and diagnostics. Most
 * cases pass a single entry through a small helper that wraps it in a valid file, so the outcome
 * depends on that entry alone. They cover the defaults, the rejection of broken entries and the
 * accepted host forms; the last case calls the reader directly with a missing file and a wrong
 * top-level shape.
 */
import { describe, expect, it } from 'vitest';
import { readFunctionsFile } from './functions-file.js';

const one = (entry: unknown) => readFunctionsFile(JSON.stringify({ functions: [entry] }));

describe('readFunctionsFile', () => {
  it('fills defaults: enabled, generation 1, three attempts, every record event, no capabilities', () => {
    // Compares the whole result, so an unexpected diagnostic or a changed default fails here too.
    // The record trigger names no events and is expected to come back with all three.
    expect(one({ id: 'a', module: 'fn/a.ts', triggers: [{ type: 'record', collection: 'orders' }, { type: 'http' }] })).toEqual({
      functions: [
        {
          id: 'a',
          name: '',
          module: 'fn/a.ts',
          enabled: true,
          generation: 1,
          maxAttempts: 3,
          triggers: [{ type: 'record', collection: 'orders', events: ['create', 'update', 'delete'] }, { type: 'http' }],
          capabilities: { secrets: [], email: false, fetch: [] },
        },
      ],
      diagnostics: [],
    });
  });

  // Each row pairs an entry that breaks one rule with a fragment of the expected message. The id
  // stays valid throughout, since the last assertion looks for it in the label.
  it.each([
    [{ id: 'a', module: '/etc/passwd.ts' }, 'must be a path inside the project'],
    [{ id: 'a', module: 'C:/x.ts' }, 'must be a path inside the project'],
    [{ id: 'a', module: 'a/../../x.ts' }, 'must stay inside the project'],
    [{ id: 'a', module: 'x.sh' }, 'must be a .ts, .mts, .js or .mjs file'],
    [{ id: 'a', module: 'a.ts', capabilities: { fetch: ['a.test,evil.test'] } }, 'fetch entry "a.test,evil.test"'],
    [{ id: 'a', module: 'a.ts', capabilities: { fetch: ['https://a.test'] } }, 'without a scheme'],
    [{ id: 'a', module: 'a.ts', capabilities: { fetch: [''] } }, 'fetch entry ""'],
    [{ id: 'a', module: 'a.ts', capabilities: { secrets: ['A-B'] } }, 'secret name "A-B"'],
    [{ id: 'a', module: 'a.ts', triggers: [{ type: 'cron' }] }, 'trigger 1 has an unknown type "cron"'],
    [{ id: 'a', module: 'a.ts', triggers: [{ type: 'schedule', everyMinutes: 0 }] }, 'needs "everyMinutes"'],
    [{ id: 'a', module: 'a.ts', triggers: [{ type: 'record', collection: 'x', events: ['upsert'] }] }, 'unknown event "upsert"'],
    [{ id: 'a', module: 'a.ts', timeoutSeconds: 0 }, '"timeoutSeconds" must be above 0'],
    [{ id: 'a', module: 'a.ts', maxAttempts: 11 }, '"maxAttempts" must be a whole number from 1 to 10'],
  ])('skips %j with a diagnostic naming the problem', (entry, problem) => {
    const read = one(entry);
    expect(read.functions).toEqual([]);
    // A one-element list also proves that reading an entry stops at its first problem, with one
    // diagnostic per skipped entry.
    expect(read.diagnostics).toEqual([expect.stringContaining(problem)]);
    expect(read.diagnostics[0]).toContain('function "a" was skipped');
  });

  it('accepts hosts with ports, IP addresses and bracketed IPv6', () => {
    expect(one({ id: 'a', module: 'a.ts', capabilities: { fetch: ['api.example.com', '127.0.0.1:8080', '[::1]:3000'] } }).functions[0].capabilities.fetch).toEqual([
      'api.example.com',
      '127.0.0.1:8080',
      '[::1]:3000',
    ]);
  });

  it('reads a missing file as empty and reports a file of another shape', () => {
    expect(readFunctionsFile(null)).toEqual({ functions: [], diagnostics: [] });
    // "[]" is valid JSON, so it passes the parser and is turned down by the shape check, which
    // does not take an array for an object.
    expect(readFunctionsFile('[]').diagnostics).toEqual(['pb_functions.json must be an object with a "functions" list']);
  });
});
