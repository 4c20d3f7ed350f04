// Where outdated cache stops: shared by the read marks and the log files.
import { startOfDay, subDays } from 'date-fns';
import { nowMs } from '../base/utils/clock';

/** The start (local midnight) of the day 14 days before today, in epoch milliseconds. */
export function outDateCut(now: number = nowMs()): number {
  return startOfDay(subDays(new Date(now), 14)).getTime();
}
