// The agent catalog as the interface sees it.
import type { AgentDescriptor, AgentInstallHint, ToolPolicyStrength } from '../../protocol/host/terminal.js';
import { dropTarnwellEntries } from '../environment/agent-env.js';
import { agentCatalog, defaultCostSpeedHint, resolveAgent, type AgentSpec } from './catalog.js';
import { createCapabilityProber, type CapabilityProber, type CapabilityProberOptions } from './capabilities.js';

export function installHint(spec: AgentSpec): AgentInstallHint | null {
  if (!spec.pkg) return null;
  const hint: AgentInstallHint = { packageName: spec.pkg, command: `npm install -g ${spec.pkg}` };
  if (spec.minNodeMajor !== undefined) hint.minNodeMajor = spec.minNodeMajor;
  return hint;
}

export function toolPolicyStrength(spec: AgentSpec): ToolPolicyStrength {
  if (spec.exactToolRestriction) return 'exact';
  return spec.toolPolicyMode ? 'advisory' : 'unrestricted';
}

export interface AgentCatalogService {
  resolveAgent(agentId: string): AgentSpec | undefined;
  isAgentAvailable(spec: AgentSpec): boolean;
  probeAgentCapabilities: CapabilityProber;
  listAgentDescriptors(): AgentDescriptor[];
}

export interface AgentCatalogOptions extends CapabilityProberOptions {
  /** The environment the shell entry and availability read; the process's by default. */
  env?: () => NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function createAgentCatalog(options: AgentCatalogOptions): AgentCatalogService {
  const env = options.env ?? (() => process.env);
  const platform = options.platform ?? process.platform;
  const probe = createCapabilityProber(options);

  const isAgentAvailable = (spec: AgentSpec): boolean => {
    const searchPath = dropTarnwellEntries(env().PATH ?? '', platform);
    return options.findExecutable(spec.detectBin ?? spec.command, searchPath) !== null;
  };

  return {
    resolveAgent: (agentId) => resolveAgent(agentId, env(), platform),
    isAgentAvailable,
    probeAgentCapabilities: probe,
    listAgentDescriptors: () =>
      agentCatalog.map((spec) => {
        const capabilities = probe(spec);
        return {
          id: spec.id,
          label: spec.label,
          available: isAgentAvailable(spec),
          install: installHint(spec),
          recommended: spec.recommended ?? false,
          modelSelection: capabilities.modelSelection,
          modelValues: capabilities.modelValues,
          effortValues: capabilities.effortValues,
          effortByModel: capabilities.effortByModel,
          toolPolicyStrength: toolPolicyStrength(spec),
          costSpeedHint: spec.costSpeedHint ?? defaultCostSpeedHint,
        };
      }),
  };
}
