// Who the app is: its name, application id, URL scheme and sign-in callback link.
import { authCompleteUrl } from '../common/auth-complete-url.js';

export const productName = 'Orvex Zuvuzed';
export const developmentAppName = 'orvex';
export const urlScheme = 'orvex-builder';
export const bootProbeSwitch = '--orvex-boot-probe';
export const bootProbeLine = 'orvex-boot-probe: ok';
/** Reverse-domain id of the app; ORVEX_APP_ID replaces it. */
export const defaultAppId = 'com.orvex.zuvuzed';

export function appNameFor(packaged: boolean): string {
  return packaged ? productName : developmentAppName;
}

export function appIdFrom(env: NodeJS.ProcessEnv): string {
  return env.ORVEX_APP_ID?.trim() || defaultAppId;
}

export function hasBootProbeSwitch(argv: readonly string[]): boolean {
  return argv.includes(bootProbeSwitch);
}

/** The sign-in callback link: same scheme, host and path (query and fragment do not matter). */
export function isAuthCompleteUrl(raw: string): boolean {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(raw);
    expected = new URL(authCompleteUrl);
  } catch {
    return false;
  }
  const path = (u: URL) => u.pathname.replace(/\/+$/, '') || '';
  return url.protocol === expected.protocol && url.host === expected.host && path(url) === path(expected);
}

/** Deep links arrive on a command line (second instance, or the first start by the system). */
export function deepLinksIn(argv: readonly string[]): string[] {
  return argv.filter((arg) => arg.toLowerCase().startsWith(`${urlScheme}:`));
}
