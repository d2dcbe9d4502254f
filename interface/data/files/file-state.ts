// The form value of one file field: stored files that stay, files picked to upload, and
// stored files to delete.

export interface FileFieldState {
  kept: string[];
  added: File[];
  removed: string[];
}

export const emptyFileFieldState = (): FileFieldState => ({ kept: [], added: [], removed: [] });

export function isFileFieldState(value: unknown): value is FileFieldState {
  return typeof value === 'object' && value !== null && Array.isArray((value as { added?: unknown }).added);
}

/** A stored file value as names: a list keeps its texts, a non-empty text is a list of one. */
export function storedFileNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

/** Files chosen in the file chooser: appended for a multiple field, replacing everything for a single one. */
export function withPicked(state: FileFieldState, picked: readonly File[], multiple: boolean): FileFieldState {
  if (picked.length === 0) return state;
  if (multiple) return { ...state, added: [...state.added, ...picked] };
  return { kept: [], added: [picked[0]], removed: [...state.removed, ...state.kept] };
}

export function withoutKept(state: FileFieldState, name: string): FileFieldState {
  return { ...state, kept: state.kept.filter((k) => k !== name), removed: [...state.removed, name] };
}

export function withoutAdded(state: FileFieldState, index: number): FileFieldState {
  return { ...state, added: state.added.filter((_, i) => i !== index) };
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const imageName = /\.(png|jpe?g|gif|webp|avif|svg)$/i;
const thumbnailName = /\.(png|jpe?g|gif|webp)$/i;
const thumbnailTypes = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

export function isImageFile(file: { name: string; type: string }): boolean {
  return file.type.toLowerCase().startsWith('image/') || imageName.test(file.name);
}

/** The backend makes thumbnails of these only. */
export function isThumbnailSource(file: { name: string; type: string }): boolean {
  return thumbnailTypes.has(file.type.toLowerCase()) || thumbnailName.test(file.name);
}
