// Bundles the project server from its source for tests that run it as the host does.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** Answers the path of a freshly bundled server script (beside the real build, git-ignored). */
export async function buildServerForTest(): Promise<string> {
  const outfile = `${repoRoot}resources/project-server/dist/test/server-${process.pid}.js`;
  await build({
    entryPoints: [`${repoRoot}resources/project-server/src/main.ts`],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}
