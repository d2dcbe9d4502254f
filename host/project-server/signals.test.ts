/*
 * Tests the signal handlers on a plain EventEmitter in place of the process, so emitting a signal
 * name runs the listeners without signalling the test runner. The hooks are mocks, and exit
 * therefore returns instead of ending the process.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { installHostSignalHandlers, type SignalTarget } from './signals.js';

/**
 * By default requestQuit returns normally, which is the graceful path; a test passes a throwing
 * one to reach the fallback.
 */
function setup(requestQuit: () => void = () => undefined) {
  const target = new EventEmitter();
  const hooks = { requestQuit: vi.fn(requestQuit), killServerNow: vi.fn(), exit: vi.fn() };
  installHostSignalHandlers(target as unknown as SignalTarget, hooks);
  return { target, hooks };
}

describe('host signal handlers', () => {
  it('asks to quit on the first signal and ends at once on the second', () => {
    const { target, hooks } = setup();
    target.emit('SIGTERM');
    expect(hooks.requestQuit).toHaveBeenCalledTimes(1);
    expect(hooks.exit).not.toHaveBeenCalled();
    target.emit('SIGINT');
    expect(hooks.killServerNow).toHaveBeenCalledTimes(1);
    // The exit code belongs to the signal that forced the end: SIGTERM came first, but the second
    // was SIGINT, so 130 and not 143.
    expect(hooks.exit).toHaveBeenCalledWith(130);
  });

  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ])('kills the server and exits %s with %i when quitting throws', (signal, code) => {
    const { target, hooks } = setup(() => {
      throw new Error('no app');
    });
    // One signal is enough here: the throw from requestQuit is caught and leads straight to the
    // kill and the exit.
    target.emit(signal);
    expect(hooks.killServerNow).toHaveBeenCalled();
    expect(hooks.exit).toHaveBeenCalledWith(code);
  });

  it('installs once per process and kills the server when the process exits', () => {
    const target = new EventEmitter();
    const hooks = { requestQuit: vi.fn(), killServerNow: vi.fn(), exit: vi.fn() };
    expect(installHostSignalHandlers(target as unknown as SignalTarget, hooks)).toBe(true);
    // The guard is keyed by the target object, so the same emitter is refused while the new
    // emitters of other tests are not.
    expect(installHostSignalHandlers(target as unknown as SignalTarget, hooks)).toBe(false);
    target.emit('SIGHUP');
    // A second set of listeners would have counted as a second signal, calling killServerNow and
    // exit.
    expect(hooks.requestQuit).toHaveBeenCalledTimes(1);
    target.emit('exit');
    // The graceful SIGHUP killed nothing, so this one call comes from the exit listener.
    expect(hooks.killServerNow).toHaveBeenCalledTimes(1);
  });
});
