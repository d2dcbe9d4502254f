/*
 * Checks the pure helpers behind the log view: relative times, level badges and bar heights. The
 * cases sit mostly on boundaries, where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { chartBars } from './RequestChart.js';
import { formatRelativeTime, logLevelStyle } from './log-format.js';

/**
 * Passed in as the second argument, so the expected words do not depend on the real clock.
 */
const now = Date.parse('2026-06-15T12:00:00Z');
/**
 * A negative argument gives a time in the future.
 */
const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

describe('formatRelativeTime', () => {
  // The largest unit that fits is chosen first, then the count is rounded: 13 days are 1.86 weeks,
  // hence 2, and 364 days fall short of a year and become 12 months.
  it.each([
    ['not a time', 'not a time'],
    [ago(0), 'now'],
    [ago(0.4), 'now'],
    [ago(90), '1 minute ago'],
    [ago(3 * 3600), '3 hours ago'],
    [ago(36 * 3600), 'yesterday'],
    [ago(13 * 86400), '2 weeks ago'],
    [ago(30 * 86400), 'last month'],
    [ago(364 * 86400), '12 months ago'],
    [ago(-2 * 86400), 'in 2 days'],
  ])('%s', (text, words) => {
    expect(formatRelativeTime(text, now)).toBe(words);
  });
});

describe('logLevelStyle', () => {
  it.each([
    [8, 'error', 'red'],
    [20, 'error', 'red'],
    [4, 'warn', 'amber'],
    [5, 'warn', 'amber'],
    [-4, 'debug', 'grey'],
    [0, 'info', 'sky'],
    [3, 'info', 'sky'],
  ])('%i', (level, text, tone) => {
    expect(logLevelStyle(level)).toEqual({ text, tone });
  });
});

describe('chartBars', () => {
  // Totals 15 to 44 remain, so the first bar is 15 / 44, rounded to 34.
  it('keeps the last 30 days and sums only those', () => {
    const stats = Array.from({ length: 45 }, (_, i) => ({ date: `d${i}`, total: i }));
    const { kept, sum, heights } = chartBars(stats);
    expect(kept.map((s) => s.date)).toEqual(stats.slice(15).map((s) => s.date));
    expect(sum).toBe(stats.slice(15).reduce((n, s) => n + s.total, 0));
    expect(heights.at(-1)).toBe(100);
    expect(heights[0]).toBe(Math.round((15 / 44) * 100));
  });

  it('draws an empty day as a 2 % bar', () => {
    expect(chartBars([{ date: 'a', total: 0 }, { date: 'b', total: 0 }])).toEqual({ kept: [{ date: 'a', total: 0 }, { date: 'b', total: 0 }], sum: 0, heights: [2, 2] });
  });
});
