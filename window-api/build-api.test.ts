/*
 * Checks the object from buildWindowApi against a fake transport. Each invoke is recorded and its
 * promise stays open until the test resolves it, which lets a test choose when an answer arrives.
 * Events go through a real EventListeners, so an emit reaches the callbacks subscribed through the
 * API before the next line runs.
 */
import { describe, expect, it } from 'vitest';
import { buildWindowApi, type ApiTransport } from './build-api.js';
import { EventListeners } from './event-listeners.js';

/**
 * invokes keeps the calls in order; a test picks one by index to inspect or answer it.
 */
function fakeTransport() {
  const events = new EventListeners();
  const invokes: { channel: string; args: unknown[]; resolve(value: unknown): void }[] = [];
  const transport: ApiTransport = {
    invoke: (channel, args) => new Promise((resolve) => invokes.push({ channel, args, resolve })),
    listen: (channel, listener) => events.add(channel, listener),
  };
  return { transport, events, invokes };
}

describe('the window API object', () => {
  it('sends invokes with their arguments in order and has the platform at once', async () => {
    const { transport, invokes } = fakeTransport();
    const api = buildWindowApi(transport, 'linux');
    expect(api.system.platform).toBe('linux');
    const answer = api.terminal.resize('s1', 100, 30);
    expect(invokes.map((call) => [call.channel, call.args])).toEqual([['terminal:resize', ['s1', 100, 30]]]);
    invokes[0].resolve(undefined);
    await expect(answer).resolves.toBeUndefined();
    void api.project.importFolder();
    expect(invokes[1].channel).toBe('project:import');
    // Freezing is shallow, so the outer object and a namespace are checked separately.
    expect(Object.isFrozen(api) && Object.isFrozen(api.deploy)).toBe(true);
  });

  it('gives subscribers the first payload value, except terminal data and exit', () => {
    const { transport, events } = fakeTransport();
    const api = buildWindowApi(transport, 'linux');
    const got: unknown[][] = [];
    api.backend.onStatusChanged((status) => got.push(['status', status]));
    api.terminal.onData((...values) => got.push(['data', ...values]));
    api.terminal.onExit((...values) => got.push(['exit', ...values]));
    // 'extra' must not reach the callback: a plain subscription passes on args[0] alone, while the
    // two terminal channels spread their values.
    events.emit('backend:statusChanged', [{ status: 'running' }, 'extra']);
    events.emit('terminal:data', ['s1', 'hello']);
    events.emit('terminal:exit', ['s1', 0]);
    expect(got).toEqual([
      ['status', { status: 'running' }],
      ['data', 's1', 'hello'],
      ['exit', 's1', 0],
    ]);
  });

  it('removes exactly one listener per unsubscribe, also when called twice', () => {
    const { transport, events } = fakeTransport();
    const api = buildWindowApi(transport, 'linux');
    const seen: string[] = [];
    const callback = () => seen.push('a');
    const offA = api.menu.onUndo(callback);
    // The same function is subscribed twice, so removal has to go by subscription and not by
    // function. Calling offA again must leave the second one in place, which is why one 'a' and
    // one 'b' remain.
    api.menu.onUndo(callback);
    api.menu.onUndo(() => seen.push('b'));
    offA();
    offA();
    events.emit('menu:undo', []);
    expect(seen).toEqual(['a', 'b']);
  });

  it('reads the session list on created and exit events and after missed events, and drops an answer after unsubscribe', async () => {
    const { transport, events, invokes } = fakeTransport();
    const api = buildWindowApi(transport, 'linux');
    const lists: unknown[] = [];
    const off = api.terminal.onSessions((sessions) => lists.push(sessions));
    events.emit('terminal:created', ['s1']);
    expect(invokes.map((call) => call.channel)).toEqual(['terminal:list']);
    invokes[0].resolve([{ id: 's1' }]);
    // The answer passes through promise callbacks, so these turns of the microtask queue let it
    // reach the list before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(lists).toEqual([[{ id: 's1' }]]);
    // A dropped event may have been a created or exit event, so the list is read again.
    events.emit('window:eventsDropped', []);
    expect(invokes.map((call) => call.channel)).toEqual(['terminal:list', 'terminal:list']);
    events.emit('terminal:exit', ['s1', 0]);
    off();
    // This answers the read begun by the exit event, after off was called. The read before it is
    // never answered, so the count stays at one only if the late answer is discarded.
    invokes[2].resolve([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(lists).toHaveLength(1);
    // A created event after off must start no further read, so the count stays at three.
    events.emit('terminal:created', ['s2']);
    expect(invokes).toHaveLength(3);
  });
});
