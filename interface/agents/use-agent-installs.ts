// The workspace's install state: the Node environment, each agent's last install
// status (read again after the page missed events), and the install run that opens a
// session once the agent is available.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { AgentEnv, AgentInstallStatus } from '../../protocol/host/agent-install.js';
import { askHost, createNewestGate, onEventsDropped, type NewestGate } from '../shell/host-state.js';
import type { AgentDescriptor, InstallerPort } from './terminal-port.js';

export interface AgentInstalls {
  env: AgentEnv | null;
  statuses: ReadonlyMap<string, AgentInstallStatus>;
  /** Runs the install; after a "done" it resolves with the catalog read again (empty when that failed), else null. */
  install(agent: AgentDescriptor, reloadCatalog: () => Promise<AgentDescriptor[]>): Promise<AgentDescriptor[] | null>;
}

function gateOf(gates: Map<string, NewestGate>, agentId: string): NewestGate {
  let gate = gates.get(agentId);
  if (!gate) gates.set(agentId, (gate = createNewestGate()));
  return gate;
}

export function useAgentInstalls(installer: InstallerPort): AgentInstalls {
  const [env, setEnv] = useState<AgentEnv | null>(null);
  const [statuses, setStatuses] = useState<ReadonlyMap<string, AgentInstallStatus>>(() => new Map());
  const live = useRef(true);
  // One gate per agent: a status read again after missed events never covers a newer one.
  const gates = useRef(new Map<string, NewestGate>());

  const record = useCallback((status: AgentInstallStatus) => {
    if (!live.current) return;
    gateOf(gates.current, status.agentId).broadcast();
    setStatuses((current) => new Map(current).set(status.agentId, status));
  }, []);

  useEffect(() => {
    live.current = true;
    Promise.resolve()
      .then(() => installer.env())
      .then(
        (value) => live.current && setEnv(value),
        () => live.current && setEnv({ npm: false, nodeMajor: null }),
      );
    const off = installer.onInstallStatus?.((status) => record(status));
    // The page missed events: each agent whose install it has seen is read again.
    const offDropped = onEventsDropped(() => {
      const readState = installer.installState?.bind(installer);
      if (!readState) return;
      for (const [agentId, gate] of gates.current) {
        const ticket = gate.ask();
        askHost(() => readState(agentId)).then(
          (status) => {
            if (live.current && status && gate.answered(ticket)) setStatuses((current) => new Map(current).set(agentId, status));
          },
          () => undefined,
        );
      }
    });
    return () => {
      live.current = false;
      off?.();
      offDropped();
    };
  }, [installer, record]);

  const install = useCallback(
    async (agent: AgentDescriptor, reloadCatalog: () => Promise<AgentDescriptor[]>) => {
      if (!agent.install) return null;
      record({ agentId: agent.id, status: 'installing', available: false, error: null });
      let result: AgentInstallStatus;
      try {
        result = await installer.install(agent.id);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err ?? '');
        result = {
          agentId: agent.id,
          status: 'error',
          available: false,
          error: { kind: 'install-failed', detail: message || 'Installation failed.' },
        };
      }
      record(result);
      if (result.status !== 'done' || !live.current) return null;
      const list = await reloadCatalog().catch(() => [] as AgentDescriptor[]);
      return Array.isArray(list) ? list : [];
    },
    [installer, record],
  );

  return { env, statuses, install };
}
