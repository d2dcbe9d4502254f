// The page's one way to the host: the `orvex` object the window API script installs
// before the interface's code runs. Missing when the page is opened outside the app.
import type { WindowApi } from '../../protocol/window-api.js';

export type { WindowApi };

export function getWindowApi(): WindowApi | null {
  const api = (globalThis as { orvex?: WindowApi }).orvex;
  return api ?? null;
}

/** The window API for code that only runs inside the app. */
export function requireWindowApi(): WindowApi {
  const api = getWindowApi();
  if (!api) throw new Error('The window API is missing: open this page from the app.');
  return api;
}
