/*
 * Pins the exact text and tones the helpers derive from function, usage and status data, mostly as
 * tables of input and expected line, with the optional fields left out in turn.
 */
import { describe, expect, it } from 'vitest';
import type { ServerFunction } from '../../../protocol/bridge/payloads/db.js';
import { invocationStatusTone, offersFunctions, problemLine, secretNames, secretReadiness, triggerLine, usageLine } from './functions-view.js';

/**
 * The smallest function used here: no triggers, no secrets, no problem. Each case overrides just
 * the fields it is about.
 */
const fn = (over: Partial<ServerFunction> = {}): ServerFunction => ({ id: 'f', name: '', generation: 1, enabled: true, capabilities: {}, ...over });

describe('functions view', () => {
  // Missing counts read 0 but missing limits read a dash. An age or failure count of 0 is left out
  // just like an absent one.
  it.each([
    [{}, '0/— queued/running · 0/— bytes · — concurrent'],
    [{ activeRows: 2, activeBytes: 90, limits: { queueRows: 1000, queueBytes: 4096, concurrency: 2 } }, '2/1000 queued/running · 90/4096 bytes · 2 concurrent'],
    [{ oldestActiveAgeSeconds: 0, failuresLast24Hours: 0 }, '0/— queued/running · 0/— bytes · — concurrent'],
    [{ oldestActiveAgeSeconds: 12, failuresLast24Hours: 3 }, '0/— queued/running · 0/— bytes · — concurrent · oldest 12s · 3 failed/24h'],
  ])('usage %j reads %s', (usage, line) => {
    expect(usageLine(usage)).toBe(line);
  });

  // A trigger without a type reads "trigger", and an empty fetch list adds nothing.
  it.each([
    [fn(), 'manual/enqueue only'],
    [fn({ triggers: [{ type: 'http' }, {}] }), 'http, trigger'],
    [fn({ triggers: [{ type: 'record' }], capabilities: { email: true, fetch: ['a.test', 'b.test:8443'] } }), 'record · email · fetch a.test, b.test:8443'],
    [fn({ capabilities: { fetch: [] } }), 'manual/enqueue only'],
  ])('triggers of %j read %s', (f, line) => {
    expect(triggerLine(f)).toBe(line);
  });

  // Drops take precedence over the last status. An error with neither leaves the part before the
  // dash empty, and a status alone is no problem.
  it.each([
    [fn(), null],
    [fn({ droppedCount: 3 }), '3 dropped'],
    [fn({ droppedCount: 3, lastDroppedAt: '2026-12-31 10:00', lastError: 'boom' }), '3 dropped · last 2026-12-31 10:00 — boom'],
    [fn({ droppedCount: 0, lastStatus: 'dead', lastError: 'boom' }), 'dead — boom'],
    [fn({ lastError: 'boom' }), ' — boom'],
    [fn({ lastStatus: 'dead' }), null],
  ])('problem line of %j is %j', (f, line) => {
    expect(problemLine(f)).toBe(line);
  });

  // A_KEY is true in the first function and false in the second, so false wins. b_KEY has no
  // readiness entry and stays absent from the map.
  it('lists each secret once in text order, a later function deciding its readiness', () => {
    const list = [fn({ capabilities: { secrets: ['b_KEY', 'A_KEY'] }, secretReadiness: { A_KEY: true } }), fn({ capabilities: { secrets: ['A_KEY'] }, secretReadiness: { A_KEY: false } })];
    expect(secretNames(list)).toEqual(['A_KEY', 'b_KEY']);
    expect(secretReadiness(list)).toEqual({ A_KEY: false });
  });

  it('colours statuses and knows a client that offers the five operations', () => {
    expect(['succeeded', 'dead', 'pending', 'running', 'cancelled'].map(invocationStatusTone)).toEqual(['green', 'red', 'amber', 'amber', 'muted']);
    const ops = { listFunctions() {}, setFunctionSecret() {}, runFunction() {}, replayFunctionInvocation() {}, cancelFunctionInvocation() {} };
    expect(offersFunctions(ops)).toBe(true);
    // The key is still present here, so this checks that the value must be a function.
    expect(offersFunctions({ ...ops, cancelFunctionInvocation: undefined })).toBe(false);
  });
});
