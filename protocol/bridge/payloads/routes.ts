// The pages of the user's app, read from its routes file
// ("project.routes", "project.routes.flag").
import type { ProjectArgs } from './common.js';

/** One page of the user's app. */
export interface AppRoute {
  /** "/" for the home page. */
  path: string;
  label: string;
  /** Served under "/private" followed by its path, behind the sign-in gate. */
  private: boolean;
  /** The sign-in page of the gate. */
  login: boolean;
}

export type ProjectRoutesArgs = ProjectArgs;

export interface RoutesResult {
  routes: AppRoute[];
  /** "unparseable" when the routes file cannot be read; "none" before a reply. */
  status: string;
  diagnostic?: string | null;
}

export type RouteFlag = 'login' | 'private';

export interface ProjectRouteFlagArgs extends ProjectArgs {
  /** The route whose flag changes; null clears the sign-in page. */
  path: string | null;
  flag: RouteFlag;
  value: boolean;
}

export interface ProjectRouteFlagResult {
  routes: AppRoute[];
}
