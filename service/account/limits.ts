import type { RateCheck, RateScope } from '../db/rate-events';

export interface RateLimit {
  max: number;
  windowSeconds: number;
}

/**
 * Password guesses are limited per e-mail and address. Past the limit per e-mail, only an address
 * that has not yet guessed wrong for that e-mail gets its check: the customer who types the right
 * password from anywhere else still logs in, while each further address of an attacker gets one
 * guess. The day's ceiling per e-mail bounds even an attacker with endless addresses (IPv6); only
 * then is everyone refused, for the rest of the day.
 */
export const RATE_LIMITS: Record<RateScope, RateLimit> = {
  'login-address': { max: 10, windowSeconds: 15 * 60 },
  'login-email': { max: 50, windowSeconds: 15 * 60 },
  'login-email-day': { max: 200, windowSeconds: 24 * 60 * 60 },
  'reset-address': { max: 3, windowSeconds: 60 * 60 },
  'reset-email': { max: 6, windowSeconds: 60 * 60 },
  'wrong-key': { max: 10, windowSeconds: 15 * 60 },
  'wrong-key-customer': { max: 10, windowSeconds: 15 * 60 },
  'profile-mail': { max: 10, windowSeconds: 60 * 60 },
  'calendar-token': { max: 20, windowSeconds: 15 * 60 },
};

/** The check of one limit for a subject, in the window ending at `now` (seconds). */
export function getRateCheck(scope: RateScope, subject: string, now: number): RateCheck {
  const { max, windowSeconds } = RATE_LIMITS[scope];
  return { scope, subject, max, since: now - windowSeconds };
}

/**
 * The limits of a password check, the one per e-mail and address first: per e-mail alone it holds
 * only an address that already guessed wrong, and the day's ceiling holds everyone.
 */
export function getLoginChecks(emailKey: string, address: string, now: number): RateCheck[] {
  const byAddress = getRateCheck('login-address', `${emailKey}\n${address}`, now);
  return [byAddress, { ...getRateCheck('login-email', emailKey, now), heldAfter: byAddress }, getRateCheck('login-email-day', emailKey, now)];
}

/** The limits of reset mails: per e-mail and address, and per e-mail alone. */
export function getResetChecks(emailKey: string, address: string, now: number): RateCheck[] {
  return [getRateCheck('reset-address', `${emailKey}\n${address}`, now), getRateCheck('reset-email', emailKey, now)];
}
