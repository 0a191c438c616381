import type { RateEventStatements, RateScope } from '../db/rate-events';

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
export function isRateLimited(events: RateEventStatements, scope: RateScope, subject: string, now: number): boolean {
  const { max, windowSeconds } = RATE_LIMITS[scope];
  return events.countRateEvents(scope, subject, now - windowSeconds) >= max;
}

export function addRateEventNow(events: RateEventStatements, scope: RateScope, subject: string, now: number): void {
  events.addRateEvent(scope, subject, now, now - RATE_LIMITS[scope].windowSeconds);
}
