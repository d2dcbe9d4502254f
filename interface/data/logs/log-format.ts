// How the request log reads: relative times in English, and the level badges.

const units: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86_400],
  ['month', 30 * 86_400],
  ['week', 7 * 86_400],
  ['day', 86_400],
  ['hour', 3_600],
  ['minute', 60],
  ['second', 1],
];

const relative = new Intl.RelativeTimeFormat('en', { numeric: 'auto' });

/** "3 hours ago", "yesterday", "in 2 days"; a text that is no time comes back unchanged. */
export function formatRelativeTime(text: string, now: number = Date.now()): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  const seconds = (time - now) / 1000;
  const [unit, size] = units.find(([, s]) => s <= Math.abs(seconds)) ?? units[units.length - 1];
  // Halves round upward: -1.5 gives -1. Adding 0 turns -0 into 0, which reads "now".
  const count = Math.round(seconds / size) + 0;
  return relative.format(count, unit);
}

export type LogTone = 'red' | 'amber' | 'grey' | 'sky';

export function logLevelStyle(level: number): { text: string; tone: LogTone } {
  if (level >= 8) return { text: 'error', tone: 'red' };
  if (level >= 4) return { text: 'warn', tone: 'amber' };
  if (level < 0) return { text: 'debug', tone: 'grey' };
  return { text: 'info', tone: 'sky' };
}

export const logsPageSize = 50;
