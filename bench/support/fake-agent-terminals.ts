// A terminal manager whose agents are the fake ones of test/fakes/agents ("flood N" prints
// N megabytes), for benches that push terminal output through the host's own code.
import { delimiter, resolve } from 'node:path';
import type { Broadcast } from '../../host/common/host-context.js';
import { findExecutable } from '../../host/common/find-executable.js';
import { createAgentCatalog } from '../../host/agents/descriptors.js';
import { createLaunchPlanner } from '../../host/terminals/launch-planner.js';
import { createTerminalManager, type TerminalManager } from '../../host/terminals/terminal-manager.js';

export function fakeAgentTerminals(broadcast: Broadcast): TerminalManager {
  const fakeAgents = resolve(process.cwd(), 'test/fakes/agents');
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${fakeAgents}${delimiter}${process.env.PATH ?? ''}` };
  const findOnPath = (name: string, searchPath = env.PATH) => findExecutable(name, searchPath);
  const catalog = createAgentCatalog({ findExecutable: findOnPath, env: () => env });
  return createTerminalManager({
    planner: createLaunchPlanner({ bundleId: 'bench', catalog, findExecutable: findOnPath, env: () => env }),
    catalog,
    findExecutable: findOnPath,
    env: () => env,
    broadcast,
  });
}
