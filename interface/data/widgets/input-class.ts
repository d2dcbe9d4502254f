// The one look of the console's text boxes, drop-downs and multi-line boxes.
export const inputClass =
  'w-full rounded-md border border-ink-700 bg-ink-950 px-2.5 py-1.5 text-[13px] text-ink-100 placeholder:text-ink-500 focus:border-accent-400 focus:outline-none focus:ring-1 focus:ring-accent-400 disabled:cursor-not-allowed disabled:opacity-60';
