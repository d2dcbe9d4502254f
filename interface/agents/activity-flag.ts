// Whether the activity panel is open, kept across runs in local storage.

export const activityOpenKey = 'builder.agentActivityOpen';

export function readActivityOpen(): boolean {
  try {
    return localStorage.getItem(activityOpenKey) === 'true';
  } catch {
    return false;
  }
}

export function writeActivityOpen(open: boolean): void {
  try {
    localStorage.setItem(activityOpenKey, open ? 'true' : 'false');
  } catch {
    // The flag is a convenience; a failed write only forgets it.
  }
}
