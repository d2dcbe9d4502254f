/*
 * Runs the edit engine over a set of real TSX sources, writing each into a temporary project.
 * Every element with a literal or template class gets one extra class through apply; the file on
 * disk is compared with the source and the edit is undone. Since each edit starts from the
 * restored text, the offsets and ids read once per file stay valid. Faults are collected and
 * asserted at the end, so one run shows them all.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { realWorldTsx } from '../../../../../test/support/real-world-tsx.js';
import { makeTempDir } from '../../../../../test/support/git-repo.js';
import { resolveProject } from '../../paths.js';
import { analyseSource } from '../file-elements.js';
import { readClassName } from '../jsx-reading.js';
import { tryParseSource } from '../source-file.js';
import { createEditEngine } from './edit-engine.js';

/** Lines that differ between two texts of the same line count, or null when the counts differ. */
function changedLines(before: string, after: string): number[] | null {
  const a = before.split('\n');
  const b = after.split('\n');
  if (a.length !== b.length) return null;
  return a.flatMap((line, index) => (line === b[index] ? [] : [index]));
}

describe('class edits on real-world TSX', () => {
  it('changes only the literal, on one line, re-parses, and undo restores the file', { timeout: 300_000 }, async () => {
    const files = await realWorldTsx();
    const dir = makeTempDir();
    const project = await resolveProject(dir);
    const engine = createEditEngine();
    let edits = 0;
    const faults: string[] = [];
    for (const [i, { name, source }] of files.entries()) {
      const rel = `src/f${i}.tsx`;
      mkdirSync(dirname(join(dir, rel)), { recursive: true });
      writeFileSync(join(dir, rel), source);
      for (const entry of analyseSource(rel, source).elements) {
        if (entry.node.type !== 'JSXElement') continue;
        const className = readClassName(entry.node);
        if (className.kind !== 'literal' && className.kind !== 'template') continue;
        // The expected classes are those just read, so a refusal here is a fault, not a stale
        // request.
        const result = await engine.apply(project, { projectPath: dir, orvexId: entry.id, op: { kind: 'setClassName', className: [...className.classes, 'zz-probe'].join(' ') }, expect: { className: className.classes.join(' ') } });
        const after = readFileSync(join(dir, rel), 'utf8');
        const lines = changedLines(source, after);
        // Everything before the value must be identical, and the file must still end with all that
        // followed it.
        const outside = after.slice(0, className.valueStart) !== source.slice(0, className.valueStart) || !after.endsWith(source.slice(className.valueEnd));
        if (!result.changed || lines?.length !== 1 || outside || !tryParseSource(after)) faults.push(`${name} ${entry.path}: ${result.reason ?? `lines ${lines}`}`);
        await engine.undo(project, rel);
        if (readFileSync(join(dir, rel), 'utf8') !== source) faults.push(`${name} ${entry.path}: undo did not restore the file`);
        edits += 1;
      }
    }
    rmSync(dir, { recursive: true, force: true });
    expect(faults).toEqual([]);
    // Guards against an empty success: without enough matching elements, the list of faults would
    // be empty too.
    expect(edits).toBeGreaterThan(50);
  });
});
