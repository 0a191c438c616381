import { addRateEvent, countRateEvents, type RateScope } from '../db/rate-events';
import type { Database } from '../db/open';

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

export const RATE_LIMITS: Record<RateScope, RateLimit> = {
  'login-failure': { max: 10, windowSeconds: 15 * 60 },
  'password-reset': { max: 3, windowSeconds: 60 * 60 },
  'profile-mail': { max: 10, windowSeconds: 60 * 60 },
};

/** Whether the subject has used up its events of the window ending at `now` (seconds). */
export function isRateLimited(db: Database, scope: RateScope, subject: string, now: number): boolean {
  const { max, windowSeconds } = RATE_LIMITS[scope];
  return countRateEvents(db, scope, subject, now - windowSeconds) >= max;
}

export function addRateEventNow(db: Database, scope: RateScope, subject: string, now: number): void {
  addRateEvent(db, scope, subject, now, now - RATE_LIMITS[scope].windowSeconds);
}
