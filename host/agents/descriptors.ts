// The agent catalog as the interface sees it.
import type { AgentDescriptor, AgentInstallHint, ToolPolicyStrength } from '../../protocol/host/terminal.js';
import { dropTarnwellEntries } from '../environment/agent-env.js';
import { agentCatalog, defaultCostSpeedHint, resolveAgent, type AgentSpec } from './catalog.js';
import { createCapabilityProber, type CapabilityProber, type CapabilityProberOptions } from './capabilities.js';

/**
 * Gives null for a row without a package, such as the shell. A version pinned in `pkg` ends up in
 * both the package name and the command.
 */
export function installHint(row: AgentSpec): AgentInstallHint | null {
  if (!row.pkg) return null;
  const hint: AgentInstallHint = { packageName: row.pkg, command: `npm install -g ${row.pkg}` };
  if (row.minNodeMajor !== undefined) hint.minNodeMajor = row.minNodeMajor;
  return hint;
}

/**
 * The exact flag wins over the mode. Claude and orvex set both and are exact; codex, opencode and
 * copilot set neither and are unrestricted.
 */
export function toolPolicyStrength(row: AgentSpec): ToolPolicyStrength {
  if (row.exactToolRestriction) return 'exact';
  return row.toolPolicyMode ? 'advisory' : 'unrestricted';
}

export interface AgentCatalogService {
  resolveAgent(agentId: string): AgentSpec | undefined;
  isAgentAvailable(row: AgentSpec): boolean;
  probeAgentCapabilities: CapabilityProber;
  /** Every catalog agent, its capability probes run side by side. */
  listAgentDescriptors(): Promise<AgentDescriptor[]>;
}

export interface AgentCatalogOptions extends CapabilityProberOptions {
  /** The environment the shell entry and availability read; the process's by default. */
  env?: () => NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function createAgentCatalog(options: AgentCatalogOptions): AgentCatalogService {
  // Called on each use, so a changed PATH or SHELL takes effect without building a new catalog;
  // the platform is fixed at creation.
  const env = options.env ?? (() => process.env);
  const platform = options.platform ?? process.platform;
  // One prober per catalog: listings and direct probes share its cache, while two catalogs do not.
  const probe = createCapabilityProber(options);

  const isAgentAvailable = (row: AgentSpec): boolean => {
    // Filtering comes before the lookup, so a program found only in a dropped directory counts as
    // not installed.
    const searchPath = dropTarnwellEntries(env().PATH ?? '', platform);
    return options.findExecutable(row.detectBin ?? row.command, searchPath) !== null;
  };

  return {
    resolveAgent: (agentId) => resolveAgent(agentId, env(), platform),
    isAgentAvailable,
    probeAgentCapabilities: probe,
    // Promise.all keeps catalog order whichever probe answers first. One rejected probe rejects
    // the whole listing.
    listAgentDescriptors: () =>
      Promise.all(
        agentCatalog.map(async (row): Promise<AgentDescriptor> => {
          // Only this part may come from the cache; availability is looked up again for every
          // listing.
          const capabilities = await probe(row);
          return {
            id: row.id,
            label: row.label,
            available: isAgentAvailable(row),
            install: installHint(row),
            recommended: row.recommended ?? false,
            modelSelection: capabilities.modelSelection,
            modelValues: capabilities.modelValues,
            effortValues: capabilities.effortValues,
            effortByModel: capabilities.effortByModel,
            toolPolicyStrength: toolPolicyStrength(row),
            costSpeedHint: row.costSpeedHint ?? defaultCostSpeedHint,
          };
        }),
      ),
  };
}
