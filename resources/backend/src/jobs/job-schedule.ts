// When a scheduled job runs next: at the start of the next hour, day, week (Monday) or month in
// local time, plus a random delay of up to the job's jitter minutes.
import type { CronScheduleId } from '../../../../protocol/bridge/payloads/db.js';

export type ScheduledId = Exclude<CronScheduleId, 'on-create' | 'on-update'>;

export function nextBoundary(schedule: ScheduledId, after: Date): Date {
  const next = new Date(after.getTime());
  next.setSeconds(0, 0);
  next.setMinutes(0);
  if (schedule === 'hourly') {
    next.setHours(next.getHours() + 1);
    return next;
  }
  next.setHours(0);
  if (schedule === 'daily') next.setDate(next.getDate() + 1);
  else if (schedule === 'weekly') next.setDate(next.getDate() + (((8 - next.getDay()) % 7) || 7));
  else {
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
  }
  return next;
}

export function nextRunAt(schedule: ScheduledId, after: Date, jitterMinutes: number, random: () => number): number {
  return nextBoundary(schedule, after).getTime() + Math.floor(random() * jitterMinutes * 60_000);
}
