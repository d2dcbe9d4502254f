// Server functions for tests: the Deno runtime of the npm package (or ORVEX_DENO_BIN), and the
// backend's functions module over a project folder.
import { denoFromNpm } from '../../common/node/deno-from-npm.js';
import { functionsModule, type FunctionsModule } from '../../resources/backend/src/functions/module.js';
import type { FunctionsOptions } from '../../resources/backend/src/functions/service.js';

export function testDenoBin(): string {
  const deno = process.env.ORVEX_DENO_BIN || denoFromNpm(process.cwd());
  if (!deno) throw new Error('the deno package is not installed (npm install)');
  return deno;
}

export function testFunctionsModule(projectDir: string, options: Partial<Omit<FunctionsOptions, 'app' | 'projectDir'>> = {}): FunctionsModule {
  return functionsModule({ projectDir, denoBin: testDenoBin(), ...options });
}
