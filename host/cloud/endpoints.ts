// The cloud's base address of each environment: a setting, with built-in HTTPS defaults.
import type { DeployTarget } from '../../protocol/host/deploy.js';

export const BUILT_IN_PROD_SERVER = 'https://api.orvex.cloud';
export const BUILT_IN_TEST_SERVER = 'https://api.test.orvex.cloud';

export function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

export function deployServer(target: DeployTarget, env: NodeJS.ProcessEnv = process.env): string {
  const configured = target === 'test' ? env.ORVEX_DEPLOY_TEST_SERVER : env.ORVEX_DEPLOY_SERVER;
  const fallback = target === 'test' ? BUILT_IN_TEST_SERVER : BUILT_IN_PROD_SERVER;
  return trimBase(configured && configured.trim() ? configured.trim() : fallback);
}

export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** An address that may be opened in the browser: https, or http on the loopback interface. */
export function isOpenableAddress(value: string): boolean {
  try {
    const url = new URL(value);
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

export function normalizeTarget(value: unknown): DeployTarget {
  return value === 'test' ? 'test' : 'prod';
}
