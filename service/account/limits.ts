import type { RateCheck, RateScope } from '../db/rate-events';

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/**
 * Guesses from one address are limited per e-mail; the looser limit per e-mail alone catches guesses
 * spread over many addresses, while one address can never use it up and lock the customer out.
 */
export const RATE_LIMITS: Record<RateScope, RateLimit> = {
  'login-address': { max: 10, windowSeconds: 15 * 60 },
  'login-email': { max: 50, windowSeconds: 15 * 60 },
  'reset-address': { max: 3, windowSeconds: 60 * 60 },
  'reset-email': { max: 6, windowSeconds: 60 * 60 },
  'wrong-key': { max: 10, windowSeconds: 15 * 60 },
  'profile-mail': { max: 10, windowSeconds: 60 * 60 },
  'calendar-token': { max: 20, windowSeconds: 15 * 60 },
};

/** The check of one limit for a subject, in the window ending at `now` (seconds). */
export function getRateCheck(scope: RateScope, subject: string, now: number): RateCheck {
  const { max, windowSeconds } = RATE_LIMITS[scope];
  return { scope, subject, max, since: now - windowSeconds };
}

/** The two limits of a password check: per e-mail and address, and per e-mail alone. */
export function getPasswordChecks(kind: 'login' | 'reset', emailKey: string, address: string, now: number): RateCheck[] {
  return [
    getRateCheck(`${kind}-address`, `${emailKey}\n${address}`, now),
    getRateCheck(`${kind}-email`, emailKey, now),
  ];
}
