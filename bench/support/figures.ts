// Shared helpers of the bench scripts: timing, medians and the one-line report.
export async function timeIt(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Medians of paired runs: the app and its reference measured one after the other, `rounds` times. */
export async function paired(rounds: number, app: () => Promise<unknown>, reference: () => Promise<unknown>): Promise<{ app: number; reference: number }> {
  const appTimes: number[] = [];
  const referenceTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    referenceTimes.push(await timeIt(reference));
    appTimes.push(await timeIt(app));
  }
  return { app: median(appTimes), reference: median(referenceTimes) };
}

/** Prints "label: app X unit, reference Y unit, ratio R (limit L)" and returns whether the limit held. */
export function report(label: string, figures: { app: number; reference: number; unit: string; referenceName: string; limit?: { ratio: number; higherIsBetter?: boolean } }): boolean {
  const ratio = figures.app / figures.reference;
  const limit = figures.limit;
  const held = !limit || (limit.higherIsBetter ? ratio >= limit.ratio : ratio <= limit.ratio);
  const fmt = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
  const wanted = limit ? ` (wanted ${limit.higherIsBetter ? '≥' : '≤'} ${limit.ratio}×: ${held ? 'ok' : 'NOT MET'})` : '';
  console.log(`${label}: app ${fmt(figures.app)} ${figures.unit}, ${figures.referenceName} ${fmt(figures.reference)} ${figures.unit}, ratio ${ratio.toFixed(2)}×${wanted}`);
  return held;
}
