export * from './ui-types.js';
export * from './ui-store.js';
export { readTheme, applyTheme, themeStorageKey } from './theme.js';
export { uiStorageKey, uiStorageVersion, persistedDefaults, restorePersistedState } from './persisted-state.js';
export type { PersistedUiState } from './persisted-state.js';
