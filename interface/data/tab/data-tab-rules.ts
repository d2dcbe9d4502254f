// What the Data tab shows for a backend status, decided apart from the screen.
import type { BackendStatus } from '../../../protocol/host/backend.js';

/**
 * Running alone is not enough: the url must be non-empty, the superuser present and a project
 * open, since the clients are built from all of these.
 */
export function isUsableBackend(status: BackendStatus, projectPath: string | null | undefined): boolean {
  return status.status === 'running' && Boolean(status.url) && status.superuser !== null && Boolean(projectPath);
}

/**
 * The kind tells the two shapes apart. A panel without an action gets no button, and the action
 * name picks which of the tab's two handlers the button calls.
 */
export type DataTabBody =
  | { kind: 'browser' }
  | { kind: 'panel'; title: string; body: string; tone?: 'error'; action?: 'start' | 'restart'; actionLabel?: string };

/**
 * The order of the checks matters. Clients win over busy, so the browser stays up during a restart
 * for as long as the status is still usable. Starting or busy comes before the errors, so pressing
 * Retry after a failure shows the starting panel instead of the old error.
 */
export function dataTabBody(status: BackendStatus, hasClients: boolean, busy: boolean): DataTabBody {
  if (hasClients) return { kind: 'browser' };
  if (status.status === 'starting' || busy) {
    return { kind: 'panel', title: 'Starting backend…', body: "Booting this project's PocketBase instance." };
  }
  // This case has to stand before the general error below, which would otherwise catch it and
  // offer Restart.
  if (status.status === 'error' && status.error?.kind === 'no-binary') {
    return {
      kind: 'panel',
      tone: 'error',
      title: 'Database backend missing',
      body: 'This Orvex Zuvuzed installation is missing its database component. Reinstall or update Orvex Zuvuzed, then retry.',
      action: 'start',
      actionLabel: 'Retry',
    };
  }
  if (status.status === 'error') {
    // An empty detail counts as none and gives the stock sentence.
    const detail = status.error?.detail;
    return {
      kind: 'panel',
      tone: 'error',
      title: 'Backend stopped unexpectedly',
      body: detail ? detail : 'PocketBase exited. Try restarting it.',
      action: 'restart',
      actionLabel: 'Restart',
    };
  }
  return {
    kind: 'panel',
    title: 'Backend not started',
    body: "Start this project's PocketBase instance to manage its database.",
    action: 'start',
    actionLabel: 'Start backend',
  };
}

/**
 * Every status other than running and error is grey, starting included.
 */
export function statusDotTone(status: BackendStatus['status']): 'green' | 'red' | 'grey' {
  return status === 'running' ? 'green' : status === 'error' ? 'red' : 'grey';
}

/** The header text of the database screen; it names the user's kind of computer. */
export function databaseDescription(platform: string | null | undefined): string {
  // A null or unknown platform falls back to the general wording.
  const machine = platform === 'darwin' ? 'this Mac' : 'this computer';
  return `This is your local development database. Rows stay on ${machine}; collection and field definitions are also saved in pb_schema.json and are added to production when you publish. Production data is separate and publishing never deletes it.`;
}
