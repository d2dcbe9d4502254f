// @vitest-environment jsdom
// Every view that shows host state from broadcasts reads it again when the host says the
// page missed events; until then a change whose broadcast was lost stays unseen.
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import type { AgentInstallStatus } from '../../protocol/host/agent-install.js';
import type { BackendStatus } from '../../protocol/host/backend.js';
import type { UpdateState } from '../../protocol/host/updates.js';
import type { WindowApi } from '../../protocol/window-api.js';
import { eventsDroppedChannel } from '../../protocol/window-ipc.js';
import { buildWindowApi } from '../../window-api/build-api.js';
import { useAgentInstalls } from '../../interface/agents/use-agent-installs.js';
import { useTrafficLightInset } from '../../interface/publish/use-traffic-light-inset.js';
import { useUpdates } from '../../interface/publish/updates/use-updates.js';
import { BridgeClient, type BridgeSocket } from '../../interface/shell/bridge/bridge-client.js';
import { useBackendStatus } from '../../interface/shell/bridge/use-backend-status.js';
import { onEventsDropped } from '../../interface/shell/host-state.js';

/**
 * Mounts a view over a fake host, changes the host's state silently, and checks that the view
 * follows only after the events-dropped channel fires. The fake host computes its answers from
 * this mutable state at the time of the call, so a fresh read sees a change that no event
 * announced. One test body serves the five cases, which differ in how they mount, what they show
 * and what they change. The host's API is put on the orvex global before mounting and taken off
 * after each test.
 */
interface HostState {
  backend: BackendStatus['status'];
  update: UpdateState['phase'];
  fullscreen: boolean;
  agent: AgentInstallStatus['status'];
  bridgeUrl: string;
}

/** The real window API object over a host whose state the test changes without telling the page. */
function fakeHost() {
  // These starting values produce each case's `before`, so a change here has to be matched in the
  // table.
  const state: HostState = { backend: 'starting', update: 'checking', fullscreen: false, agent: 'installing', bridgeUrl: 'ws://127.0.0.1:1/a' };
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    'backend:status': (projectPath) => ({ projectPath, status: state.backend, url: null, consoleUrl: null, superuser: null, error: null }),
    'update:getState': () => ({ phase: state.update, channel: 'stable', installMode: 'automatic', currentVersion: '1.0.0' }),
    'window:isFullscreen': () => state.fullscreen,
    'agent:env': () => ({ npm: true, nodeMajor: 20 }),
    'agent:installState': (agentId) => ({ agentId, status: state.agent, available: state.agent === 'done', error: null }),
    'projectServer:getBridgeUrl': () => state.bridgeUrl,
  };
  const listeners = new Map<string, Set<(args: unknown[]) => void>>();
  const api = buildWindowApi(
    {
      invoke: async (channel, args) => {
        const answer = answers[channel];
        // A view that asks for something the fake does not know gets a rejected call naming the
        // channel, not a silent undefined.
        if (!answer) throw new Error(`unexpected ${channel}`);
        return answer(...args);
      },
      listen: (channel, listener) => {
        const set = listeners.get(channel) ?? new Set();
        listeners.set(channel, set);
        set.add(listener);
        return () => set.delete(listener);
      },
    },
    'darwin',
  );
  // Listeners take their arguments as one array, so an emit without any passes []. A channel
  // nobody listens to is skipped.
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((listener) => listener(args));
  return { api, state, emit };
}
type FakeHost = ReturnType<typeof fakeHost>;

function fakeSockets() {
  const urls: string[] = [];
  // There is no socket until the client first calls `create`, so `lose` may be called only after
  // that.
  let last: BridgeSocket & { readyState: number } = null as never;
  const create = (url: string): BridgeSocket => {
    urls.push(url);
    last = { readyState: 0, onopen: null, onmessage: null, onclose: null, onerror: null, send: () => undefined, close: () => undefined };
    return last;
  };
  /** The server behind the open socket went away. */
  const lose = () => {
    // 3 is the WebSocket's closed state. It is set before onclose runs, so a handler that looks at
    // the socket already finds it closed.
    last.readyState = 3;
    last.onclose?.({});
  };
  return { urls, create, lose };
}

/**
 * `shown` is a function because the same view is read three times, before and after the change and
 * after the signal.
 */
interface Shown {
  /** What the view shows. */
  shown(): unknown;
  /** The change the host makes while the page is not hearing it. */
  change(): void;
}

interface Case {
  name: string;
  /** Shows the view. */
  mount(host: FakeHost): Shown;
  before: unknown;
  after: unknown;
}

let unmounts: (() => void)[] = [];
/**
 * Returns a getter, since result.current is replaced on every render and a value taken now would
 * go stale. The comma in <T,> keeps TSX from reading the type parameter as a tag.
 */
const mountHook = <T,>(hook: () => T) => {
  const view = renderHook(hook);
  unmounts.push(view.unmount);
  return () => view.result.current;
};

const cases: Case[] = [
  {
    name: 'the backend status',
    mount: (host) => {
      const status = mountHook(() => useBackendStatus('/p'));
      return { shown: () => status().status, change: () => (host.state.backend = 'running') };
    },
    before: 'starting',
    after: 'running',
  },
  {
    name: 'the update state',
    mount: (host) => {
      const updates = mountHook(() => useUpdates());
      return { shown: () => updates().state?.phase, change: () => (host.state.update = 'ready') };
    },
    before: 'checking',
    after: 'ready',
  },
  {
    name: 'full screen',
    // The hook gives true while the window is not full screen, so `before` is true for a state of
    // false, and `after` is the reverse.
    mount: (host) => ({ shown: mountHook(() => useTrafficLightInset()), change: () => (host.state.fullscreen = true) }),
    before: true,
    after: false,
  },
  {
    name: 'an agent install seen starting',
    mount: (host) => {
      const installs = mountHook(() => useAgentInstalls((host.api as WindowApi).agent));
      // The hook is mounted first so that it is listening when the install is announced. The later
      // step to "done" is made in the host's state alone, with no such event.
      act(() => host.emit('agent:installStatus', { agentId: 'claude', status: 'installing', available: false, error: null }));
      return { shown: () => installs().statuses.get('claude')?.status, change: () => (host.state.agent = 'done') };
    },
    before: 'installing',
    after: 'done',
  },
  {
    name: 'the project server address',
    mount: (host) => {
      const sockets = fakeSockets();
      // This case has no hook to render: the address last passed to `createSocket` is what it
      // observes.
      const client = new BridgeClient({
        projectServer: () => host.api.projectServer,
        onEventsDropped,
        createSocket: sockets.create,
        // The growing-delay reconnect would try the old address; it is not what is tested here.
        setTimer: () => null,
        clearTimer: () => undefined,
      });
      void client.init();
      return {
        shown: () => sockets.urls.at(-1),
        // The project server came back on another port, and its port report was missed.
        change: () => {
          // The new address is in place before the socket is lost. With the timer stubbed out
          // nothing reconnects, so the last address stays at port 1 until the signal leads to a
          // new read and a socket for port 2.
          host.state.bridgeUrl = 'ws://127.0.0.1:2/b';
          sockets.lose();
        },
      };
    },
    before: 'ws://127.0.0.1:1/a',
    after: 'ws://127.0.0.1:2/b',
  },
];

/**
 * A zero timeout fires after the promise callbacks already queued, so the fake host's answers
 * arrive, and act applies the state updates they cause before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  // The views are unmounted while the API is still on the global, so their clean-up runs against
  // the host they were mounted with.
  for (const unmount of unmounts) unmount();
  unmounts = [];
  delete (globalThis as { orvex?: unknown }).orvex;
});

it.each(cases)('$name is read again after the page missed events', async ({ mount, before, after }) => {
  const host = fakeHost();
  (globalThis as { orvex?: unknown }).orvex = host.api;
  const { shown, change } = mount(host);
  await settle();
  expect(shown()).toEqual(before);
  act(() => change());
  await settle();
  // The host already holds the new value here, yet the view must still show the old one. Without
  // this check the last one could pass for a view that had noticed the change by some other way.
  expect(shown()).toEqual(before);
  act(() => host.emit(eventsDroppedChannel));
  await settle();
  expect(shown()).toEqual(after);
});
