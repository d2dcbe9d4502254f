// Requests per day over the last 30 days of the statistics, as a strip of bars.
import type { LogStat } from '../../../protocol/bridge/payloads/db.js';

export const chartDays = 30;

/**
 * Heights are percentages of the busiest kept day, with a minimum of 2 so that a quiet day stays
 * visible. Totals of 0, 50 and 200 give heights 2, 25 and 100, and a sum of 250.
 */
export function chartBars(stats: readonly LogStat[]): { kept: LogStat[]; sum: number; heights: number[] } {
  // Takes the end of the array without sorting, so the newest days must come last. Fewer than 30
  // entries are all kept.
  const kept = stats.slice(-chartDays);
  // The 1 prevents 0 / 0 when each day is empty, and gives Math.max a finite result for an empty
  // list.
  const top = Math.max(1, ...kept.map((s) => s.total));
  const sum = kept.reduce((n, s) => n + s.total, 0);
  return { kept, sum, heights: kept.map((s) => Math.max(2, Math.round((s.total / top) * 100))) };
}

export function RequestChart({ stats }: { stats: readonly LogStat[] }) {
  const { kept, sum, heights } = chartBars(stats);
  return (
    <section aria-label="Requests per day" className="rounded-lg border border-ink-800 bg-ink-900 p-3">
      <div className="flex items-center justify-between text-[12px]">
        <span className="font-medium text-ink-200">Requests / day</span>
        <span className="text-ink-400">
          {sum.toLocaleString()} over {kept.length} days
        </span>
      </div>
      <div className="mt-2 flex h-16 items-end gap-px">
        {kept.map((s, i) => (
          <div key={`${s.date}-${i}`} title={`${s.date}: ${s.total}`} className="min-w-[3px] flex-1 rounded-t-sm bg-accent-500/70" style={{ height: `${heights[i]}%` }} />
        ))}
      </div>
    </section>
  );
}
