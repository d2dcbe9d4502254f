/*
 * Checks the two texts derived from a toolchain status: the summary of the runtime in use and the
 * note about a system Node below the baseline. Two builders supply complete records, and the table
 * rows override only the fields a case turns on. Each status goes straight into the function under
 * test, without rendering or shared state.
 */
import type { NodeInfo, ToolchainStatus } from '../../../protocol/host/toolchain.js';
import { belowBaselineNote, toolchainSummary } from './toolchain-texts.js';

/**
 * The npm version depends on the source, 10.8.2 for system and 11.6.0 for managed, so a summary
 * that mixed up the two runtimes would not match.
 */
const node = (source: NodeInfo['source'], nodeVersion: string, compatible = true): NodeInfo => ({
  source,
  nodeVersion,
  npmVersion: source === 'system' ? '10.8.2' : '11.6.0',
  nodePath: `/opt/${source}/bin/node`,
  npmPath: `/opt/${source}/bin/npm`,
  compatible,
});
const status = (own: Partial<ToolchainStatus>): ToolchainStatus => ({
  preference: 'auto',
  active: null,
  system: null,
  managed: null,
  reason: null,
  automaticMinimum: '22.19.0',
  ...own,
});

describe('toolchain summary', () => {
  it.each<[string, ToolchainStatus | null, string]>([
    ['no status yet', null, 'Reading available Node installations…'],
    ['system runtime in use', status({ active: node('system', '22.20.0') }), 'System Node 22.20.0 · npm 10.8.2'],
    ['managed runtime in use', status({ active: node('managed', '24.1.0') }), 'Zuvuzed-managed Node 24.1.0 · npm 11.6.0'],
    ['nothing usable', status({ system: node('system', '18.0.0', false) }), 'No usable Node/npm installation found.'],
  ])('%s', (_name, given, text) => {
    expect(toolchainSummary(given)).toBe(text);
  });
});

describe('below-baseline note', () => {
  // The false flag is what makes it old: the note reads compatible and does not compare 20.1.0
  // with the minimum.
  const old = node('system', '20.1.0', false);
  it.each<[string, ToolchainStatus | null, string | null]>([
    ['explicit system choice below the baseline', status({ preference: 'system', system: old, active: old }), 'Below the Automatic baseline (Node 22.19.0+). Your explicit System choice is still honored.'],
    ['automatic choice with the same old system Node', status({ preference: 'auto', system: old }), null],
    ['system choice with a compatible Node', status({ preference: 'system', system: node('system', '22.19.0') }), null],
    ['system choice without a system Node', status({ preference: 'system' }), null],
    ['no status', null, null],
  ])('%s', (_name, given, text) => {
    expect(belowBaselineNote(given)).toBe(text);
  });
});
