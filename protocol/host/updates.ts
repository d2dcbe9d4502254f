// The self-updater's state, broadcast as "update:state" and answered by "update:getState" and "update:check".

export type UpdatePhase =
  | 'disabled'
  | 'idle'
  | 'checking'
  | 'available'
  | 'downloading'
  | 'ready'
  | 'up-to-date'
  | 'error';

export type UpdateChannel = 'stable' | 'candidate';

/** "manual": an unsigned macOS build, where the user replaces the app from a downloaded DMG. */
export type UpdateInstallMode = 'automatic' | 'manual';

export interface UpdateState {
  phase: UpdatePhase;
  channel: UpdateChannel;
  installMode: UpdateInstallMode;
  currentVersion: string;
  availableVersion?: string;
  /** Download progress, 0 to 100. */
  percent?: number;
  /** The last failure's message. */
  error?: string;
}
