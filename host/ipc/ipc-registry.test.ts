/*
 * Exercises the registry through handle and dispatch alone, with a fresh registry in each test so
 * that no channel carries over. The two caller objects differ only in isMainWindow, the property
 * that dispatch checks for restricted channels. Failures inside dispatch surface as rejected
 * promises, whereas a duplicate registration throws directly from handle.
 */
import { describe, expect, it } from 'vitest';
import { createIpcRegistry } from './ipc-registry.js';

const main = { isMainWindow: true };
const other = { isMainWindow: false };

describe('IPC registry', () => {
  it('rejects a channel nobody serves with a message naming it', async () => {
    const registry = createIpcRegistry();
    await expect(registry.dispatch('git:push', [{}], main)).rejects.toThrow('"git:push"');
  });

  it('passes the arguments in order and carries a handler error text to the caller', async () => {
    const registry = createIpcRegistry();
    // The assertion runs inside the handler: wrong or reordered arguments make it throw, which
    // rejects the dispatch below. With void the handler returns undefined, the value the caller
    // then receives.
    registry.handle('terminal:resize', (id, cols, rows) => void expect([id, cols, rows]).toEqual(['s1', 80, 24]));
    registry.handle('project:create', () => {
      throw new Error('project name is required');
    });
    await expect(registry.dispatch('terminal:resize', ['s1', 80, 24], main)).resolves.toBeUndefined();
    await expect(registry.dispatch('project:create', [' '], main)).rejects.toThrow('project name is required');
  });

  it('keeps one handler per channel', () => {
    const registry = createIpcRegistry();
    registry.handle('project:list', () => []);
    // The call is wrapped in a function because handle throws synchronously; the first handler
    // stays registered.
    expect(() => registry.handle('project:list', () => [])).toThrow('"project:list"');
  });

  it('answers main-window-only channels for the main window alone, never running the handler for others', async () => {
    const registry = createIpcRegistry();
    let runs = 0;
    // Both handlers raise the same counter, so a count of 0 after the two refusals shows that
    // neither ran.
    registry.handle('update:check', () => ({ runs: ++runs }) as never, { mainWindowOnly: true });
    registry.handle('update:restart', () => void runs++, { mainWindowOnly: true, refusal: 'Updates are handled in the main window.' });
    // Without a refusal text the error falls back to one naming the channel; the next channel
    // supplies its own text.
    await expect(registry.dispatch('update:check', [], other)).rejects.toThrow('"update:check"');
    await expect(registry.dispatch('update:restart', [], other)).rejects.toThrow('Updates are handled in the main window.');
    expect(runs).toBe(0);
    // The main window's call is the first to reach a handler, so the pre-increment yields 1.
    await expect(registry.dispatch('update:check', [], main)).resolves.toEqual({ runs: 1 });
  });
});
