// Check-in demo data beyond the four seed accounts, so that each ranking runs over more than two
// pages. The check-in, points and recharge endpoints themselves are the user endpoints'.
import { addSeeder, type DemoData } from '../data';
import { FIRST_EXTRA_UID } from '../people-data';
import type { EndpointTable } from '../types';
import { dayKey, ucenterState } from './ucenter';

const DAY_MS = 24 * 60 * 60 * 1000;
export const EXTRA_CHECKINS = 21;

function seedCheckIns(data: DemoData): void {
  const now = Date.now();
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  for (let i = 0; i < EXTRA_CHECKINS; i++) {
    const user = data.users.get(FIRST_EXTRA_UID + i);
    if (!user) continue;
    const checkIn = ucenterState(user).checkIn;
    // Runs of 1 to 19 days up to today, and older days for the totals.
    const run = (i % 7) * 3 + 1;
    for (let back = 0; back < run; back++) checkIn.days.add(dayKey(now - back * DAY_MS));
    for (let back = 0; back < (i * 5) % 17; back++)
      checkIn.days.add(dayKey(now - (run + 2 + back * 2) * DAY_MS));
    checkIn.todayAt = Math.min(now, start.getTime() + (i + 1) * 11 * 60 * 1000);
  }
}

// The people data seeds the extra members first (its module is imported above).
addSeeder(seedCheckIns);

export const endpoints: EndpointTable = {};
