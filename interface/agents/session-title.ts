// Session ids and titles made by the interface at launch.

export const maxTitleLength = 48;

/**
 * Gives the first line that still has text once whitespace runs collapse to one space. An empty
 * result tells sessionTitleFor to try its next source.
 */
function firstLine(text: string): string {
  for (const line of text.split('\n')) {
    const collapsed = line.replace(/\s+/g, ' ').trim();
    if (collapsed !== '') return collapsed;
  }
  return '';
}

function shortenTitle(text: string): string {
  if (text.length <= maxTitleLength) return text;
  let cut = text.slice(0, maxTitleLength);
  const lastSpace = cut.lastIndexOf(' ');
  // The 25th character (index 24) is the first that stands after the 24th.
  if (lastSpace >= 24) cut = cut.slice(0, lastSpace);
  // The ellipsis comes after the cut, so a title can reach 49 characters. Trailing punctuation
  // goes first: a cut ending in `validation,` becomes `validation…`.
  return `${cut.replace(/[\s.,;:!?—–-]+$/u, '')}…`;
}

export function sessionTitleFor(options: { title?: string | null; prompt?: string | null; label: string }): string {
  const explicit = firstLine(options.title ?? '');
  if (explicit !== '') return shortenTitle(explicit);
  const promptLine = firstLine(options.prompt ?? '')
    .replace(/^[>\s]+/, '')
    .replace(/^(?:[#*_~-]+\s*)+/, '');
  // A prompt line of markers alone, such as `###`, is empty by now and falls through to the label,
  // which is returned unshortened.
  if (promptLine !== '') return shortenTitle(promptLine);
  return options.label;
}

export function makeInstanceTag(now: number = Date.now(), random: () => number = Math.random): string {
  return now.toString(36) + Math.floor(random() * 1_000_000).toString(36);
}

export function makeSessionId(agentId: string, instanceTag: string, counter: number): string {
  return `${agentId}-${instanceTag}-${counter}`;
}
