// What a drop onto a terminal or the composer turns into. The desktop port names
// no dropped file by its path, so files are never attached: only text and links.

export interface DropResolution {
  paths: string[];
  text: string;
  notice: string | null;
}

/** The parts of a DataTransfer that the drop rules read. */
export interface DropData {
  readonly types: readonly string[];
  readonly files?: { readonly length: number };
  getData(format: string): string;
}

export const onlyFilesOnDiskNotice = 'Only files already on disk can be attached here.';
export const flattenedDropNotice = "Line breaks became spaces so the drop can't run commands.";

// C0 controls except tab (09), LF (0A) and CR (0D), DEL and the C1 block.
const droppedControlChars = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

export function cleanDroppedText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(droppedControlChars, '').trim();
}

function dropText(data: DropData): string {
  const uriLines = (data.getData('text/uri-list') || '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  const raw = uriLines.length > 0 ? uriLines.join(' ') : data.getData('text/plain') || '';
  return cleanDroppedText(raw);
}

function droppedFileCount(data: DropData): number {
  if (data.files && data.files.length > 0) return data.files.length;
  return data.types.includes('Files') ? 1 : 0;
}

export async function resolveDroppedData(data: DropData, _port?: unknown): Promise<DropResolution> {
  const text = dropText(data);
  const paths: string[] = [];
  const messages: string[] = [];
  const unresolved = droppedFileCount(data);
  for (let i = 0; i < unresolved; i++) {
    if (text === '' && !messages.includes(onlyFilesOnDiskNotice)) messages.push(onlyFilesOnDiskNotice);
  }
  return { paths, text: paths.length === 0 ? text : '', notice: messages[0] ?? null };
}

export function hasDroppableData(data: { readonly types: readonly string[] } | null | undefined): boolean {
  if (!data) return false;
  const types = Array.from(data.types);
  return types.includes('Files') || types.includes('text/uri-list') || types.includes('text/plain');
}

export function countLineBreaks(text: string): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

/**
 * Text with line feeds is pasted as one line, so a drop can never submit a
 * command: every run of blanks around a line feed becomes one space.
 */
export function flattenDroppedText(text: string): { text: string; flattened: boolean } {
  if (!text.includes('\n')) return { text, flattened: false };
  return { text: text.replace(/[ \t]*\n[ \t\n]*/g, ' '), flattened: true };
}
