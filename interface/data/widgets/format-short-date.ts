// Record times as a short date in the viewer's time zone: "Mar 4, 2026".
const shortDate = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric' });

export function formatShortDate(text: string): string {
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : shortDate.format(new Date(time));
}
