// The thirteen fields that survive a restart, their defaults and the checks applied when
// they are read back. A stored value that fails its check falls back to its own default,
// so one bad field never discards the others nor breaks the start of the interface.
import { responsiveDeviceId } from './ui-types.js';
import type { ChangesTab, DeviceOrientation } from './ui-types.js';

export const uiStorageKey = 'orvex.ui.v1';
export const uiStorageVersion = 1;

export interface PersistedUiState {
  showChangesPanel: boolean;
  showComponentsPanel: boolean;
  changesTab: ChangesTab;
  backendTabActive: boolean;
  seoTabActive: boolean;
  deviceId: string;
  deviceOrientation: DeviceOrientation;
  customDeviceWidth: number;
  customDeviceHeight: number;
  deviceZoom: number;
  deviceFit: boolean;
  lastProjectId: string | null;
  dismissedUpdateKey: string | null;
}

export const persistedDefaults: Readonly<PersistedUiState> = Object.freeze({
  showChangesPanel: true,
  showComponentsPanel: true,
  changesTab: 'changes',
  backendTabActive: false,
  seoTabActive: false,
  deviceId: responsiveDeviceId,
  deviceOrientation: 'portrait',
  customDeviceWidth: 1280,
  customDeviceHeight: 800,
  deviceZoom: 1,
  deviceFit: false,
  lastProjectId: null,
  dismissedUpdateKey: null,
});

/** Field order of the stored object. */
export const persistedKeys = Object.keys(persistedDefaults) as (keyof PersistedUiState)[];

/** Limits of a restored custom device side, in CSS pixels, and of a restored zoom. */
export const restoredDeviceSideRange = { min: 1, max: 20_000 } as const;
export const restoredZoomRange = { min: 0.01, max: 16 } as const;

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const inRange = (min: number, max: number) => (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max;
const oneOf = <T extends string>(...allowed: T[]) => (v: unknown): v is T =>
  typeof v === 'string' && (allowed as string[]).includes(v);
const nonEmptyTextOrNull = (v: unknown): v is string | null => v === null || (typeof v === 'string' && v.length > 0);

const checks: { [K in keyof PersistedUiState]: (v: unknown) => boolean } = {
  showChangesPanel: isBoolean,
  showComponentsPanel: isBoolean,
  changesTab: oneOf('changes', 'tree'),
  backendTabActive: isBoolean,
  seoTabActive: isBoolean,
  deviceId: (v) => typeof v === 'string' && v.length > 0 && v.length <= 200,
  deviceOrientation: oneOf('portrait', 'landscape'),
  customDeviceWidth: inRange(restoredDeviceSideRange.min, restoredDeviceSideRange.max),
  customDeviceHeight: inRange(restoredDeviceSideRange.min, restoredDeviceSideRange.max),
  deviceZoom: inRange(restoredZoomRange.min, restoredZoomRange.max),
  deviceFit: isBoolean,
  lastProjectId: nonEmptyTextOrNull,
  dismissedUpdateKey: nonEmptyTextOrNull,
};

/**
 * The kept fields from a stored state object: each valid field taken as stored, each
 * missing or invalid one at its default. Anything but a plain object gives all defaults.
 */
export function restorePersistedState(stored: unknown): PersistedUiState {
  const out: Record<string, unknown> = { ...persistedDefaults };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return out as unknown as PersistedUiState;
  const source = stored as Record<string, unknown>;
  for (const key of persistedKeys) {
    if (Object.prototype.hasOwnProperty.call(source, key) && checks[key](source[key])) out[key] = source[key];
  }
  return out as unknown as PersistedUiState;
}

/** The kept fields of a full state, in stored order. */
export function pickPersisted(state: PersistedUiState): PersistedUiState {
  const out: Record<string, unknown> = {};
  for (const key of persistedKeys) out[key] = state[key];
  return out as unknown as PersistedUiState;
}
