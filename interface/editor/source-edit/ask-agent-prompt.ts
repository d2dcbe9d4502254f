// The prompt that "Ask agent" types into a terminal: which element of which file, named
// by its tag and classes or text, ending in a blank for the user's request.
import type { ElementModel, ElementNode } from '../../../protocol/bridge/payloads/editor.js';
import { fileOfElementId } from '../../../protocol/editor/element-id.js';

/** A text longer than n becomes its first n-1 characters and "…". */
export function truncateText(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n - 1)}…` : text;
}

/** Source text made safe to type into a terminal: no control characters (C0, DEL, C1). */
export function withoutControlCharacters(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');
}

function oneLine(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const flat = withoutControlCharacters(text).replace(/\s+/g, ' ').trim();
  return flat === '' ? null : flat;
}

export function askAgentPrompt(id: string, model: ElementModel | null, node: ElementNode | undefined): string {
  const file = withoutControlCharacters(fileOfElementId(id) ?? 'this file');
  const own = model && model.orvexId === id ? model : null;
  const tag = withoutControlCharacters(own?.tag ?? node?.tag ?? 'element');
  const classes = (own && own.classes.length > 0 ? own.classes : node?.classes ?? []).join(' ');
  const text = oneLine(own?.text.value) ?? oneLine(node?.text);
  let description = `the <${tag}>`;
  const classText = oneLine(classes);
  if (classText) description += ` with classes "${truncateText(classText, 80)}"`;
  else if (text) description += ` "${truncateText(text, 40)}"`;
  return `In ${file}, ${description}: `;
}
