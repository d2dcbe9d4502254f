// Bundles the project server from its source for tests that run it as the host does.
import { fileURLToPath } from 'node:url';
import { bundleNodeProgram } from '../../scripts/node-bundle.mjs';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Answers the path of a freshly bundled server script (beside the real build, git-ignored). */
export async function buildServerForTest(): Promise<string> {
  const outfile = `${repoRoot}resources/project-server/dist/test/server-${process.pid}.js`;
  await bundleNodeProgram(`${repoRoot}resources/project-server/src/main.ts`, outfile);
  return outfile;
}
