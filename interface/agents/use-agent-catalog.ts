// Loads the agent catalog (retried while empty or failing, re-read on return)
// and keeps the composer's agent choice in step with it.

import { useEffect, useRef, useState } from 'react';
import type { AgentDescriptor, TerminalPort } from './terminal-port.js';
import { rereadOnReturn, startRetriedRead } from './retried-read.js';

export function chooseComposerAgent(agents: readonly AgentDescriptor[], current: string): string {
  if (current !== '' && agents.some((agent) => agent.id === current && agent.available)) return current;
  const recommended = agents.find((agent) => agent.recommended && agent.available);
  if (recommended) return recommended.id;
  return agents.find((agent) => agent.available)?.id ?? '';
}

/** The composer's agent when it is in the catalog and available, else the first available one. */
export function defaultAgent(agents: readonly AgentDescriptor[], composerAgent: string): AgentDescriptor | null {
  return (
    agents.find((agent) => agent.id === composerAgent && agent.available) ?? agents.find((agent) => agent.available) ?? null
  );
}

export function useAgentCatalog(port: Pick<TerminalPort, 'agents'>, retryMs = 600) {
  const [agents, setAgents] = useState<AgentDescriptor[]>([]);
  const [composerAgent, setComposerAgent] = useState('');
  const composerRef = useRef(composerAgent);
  composerRef.current = composerAgent;

  useEffect(() => {
    const reader = startRetriedRead<AgentDescriptor[]>({
      read: () => port.agents(),
      retryMs,
      apply: (list) => {
        if (!Array.isArray(list) || list.length === 0) return false;
        setAgents(list);
        const next = chooseComposerAgent(list, composerRef.current);
        composerRef.current = next;
        setComposerAgent(next);
        return true;
      },
    });
    const offReturn = rereadOnReturn(reader);
    return () => {
      reader.cancel();
      offReturn();
    };
  }, [port, retryMs]);

  const pickComposerAgent = (id: string) => {
    composerRef.current = id;
    setComposerAgent(id);
  };
  /** Replaces the catalog with a non-empty list read elsewhere (after an install). */
  const replaceCatalog = (list: AgentDescriptor[]) => {
    if (list.length === 0) return;
    setAgents(list);
  };
  return { agents, composerAgent, setComposerAgent: pickComposerAgent, replaceCatalog };
}
