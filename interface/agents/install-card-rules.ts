// Which agent the install card offers, and how an install failure is headlined.

import type { AgentDescriptor } from './terminal-port.js';
import type { AgentInstallError } from '../../protocol/host/agent-install.js';

/** The install target when it can be installed; else, when nothing is available, the first installable agent (recommended first). */
export function installCardAgent(agents: readonly AgentDescriptor[], target: string | null): AgentDescriptor | null {
  if (target !== null) {
    const chosen = agents.find((agent) => agent.id === target);
    if (chosen?.install) return chosen;
  }
  if (agents.length === 0 || agents.some((agent) => agent.available)) return null;
  return agents.find((agent) => agent.recommended && agent.install) ?? agents.find((agent) => agent.install) ?? null;
}

export function installErrorMessage(error: AgentInstallError, agent?: Pick<AgentDescriptor, 'install'> | null): string {
  switch (error.kind) {
    case 'permission':
      return "Permission denied writing npm's global folder.";
    case 'node-too-old':
      return `Your Node version is too old (needs Node ${agent?.install?.minNodeMajor ?? 22}+).`;
    case 'no-npm':
      return "npm isn't available.";
    case 'not-on-path':
      return "Installed, but not on Orvex's PATH.";
    default:
      return 'Installation failed.';
  }
}

export const nodeDownloadUrl = 'https://nodejs.org/en/download';
