/*
 * Runs runLoggedChild against real child processes, so most tests need a POSIX shell at /bin/sh,
 * and checks lastLines on plain strings. The run helper gives each test a fresh 50-character log
 * and an array that collects what would go to the host's error output. Both fill while the child
 * runs, so a test awaits the outcome before reading them.
 */
import { describe, expect, it } from 'vitest';
import { createOutputLog, lastLines } from '../../common/node/output-tail.js';
import { runLoggedChild } from './run-logged-child.js';

function run(program: string, args: string[], drainMs = 300) {
  const log = createOutputLog(50);
  const stderr: string[] = [];
  const outcome = runLoggedChild({
    program,
    args,
    cwd: process.cwd(),
    env: process.env,
    log,
    stderrPrefix: '[install demo] ',
    writeHostStderr: (text) => stderr.push(text),
    drainMs,
  });
  return { outcome, log, stderr };
}

describe('runLoggedChild', () => {
  it('keeps the last characters of both streams and tags error output', async () => {
    // The shell prints 60 zeros and a newline, then "oops" and a newline: 66 characters in all, so
    // the 50-character log has to drop its oldest 16.
    const { outcome, log, stderr } = run('/bin/sh', ['-c', 'printf "%060d\\n" 0; echo oops >&2; exit 3']);
    expect(await outcome).toEqual({ kind: 'exit', code: 3 });
    expect(log.text()).toHaveLength(50);
    expect(log.text().endsWith('oops\n')).toBe(true);
    expect(stderr).toEqual(['[install demo] oops\n']);
  });

  it('ends when the program exits, even while a background child holds its output open', async () => {
    const started = Date.now();
    // The background sleep inherits both pipes, so "close" would wait about 5 seconds. The 300 ms
    // drain timer started at "exit" settles the outcome first.
    const r = run('/bin/sh', ['-c', 'echo done; sleep 5 & exit 0']);
    expect(await r.outcome).toEqual({ kind: 'exit', code: 0 });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(r.log.text()).toContain('done');
  });

  it('a missing program is a process error with the system message', async () => {
    // Node reports a program it cannot find through the child's "error" event, not by throwing
    // from spawn, hence process-error and not spawn-failed.
    const outcome = await run('/no/such/program', []).outcome;
    expect(outcome.kind).toBe('process-error');
    expect(outcome.kind === 'process-error' && outcome.message).toContain('ENOENT');
  });
});

describe('lastLines', () => {
  it('keeps the last twelve non-empty lines without trailing blanks', () => {
    const text = Array.from({ length: 15 }, (_, i) => `line ${i + 1}  \r\n\n \t\n`).join('');
    expect(lastLines(text)).toBe(Array.from({ length: 12 }, (_, i) => `line ${i + 4}`).join('\n'));
    expect(lastLines('\n \n')).toBe('');
  });
});
