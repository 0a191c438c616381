import type { RateReservation } from '../store/types';
import type { Database } from './open';

/**
 * What is limited: password checks per e-mail and client address, per e-mail alone and per e-mail in
 * a day, reset mails per e-mail and address and per e-mail, wrong access keys per client address and
 * per customer, plan mails per customer, wrong calendar feed tokens per client address.
 */
export type RateScope =
  | 'login-address'
  | 'login-email'
  | 'login-email-day'
  | 'reset-address'
  | 'reset-email'
  | 'wrong-key'
  | 'wrong-key-customer'
  | 'profile-mail'
  | 'calendar-token';

/** One limit to hold: at most `max` events of the subject after `since` (seconds). */
export interface RateCheck {
  scope: RateScope;
  subject: string;
  max: number;
  since: number;
  /** When given, the limit holds only a caller who already has an event under this other check. */
  heldAfter?: Omit<RateCheck, 'heldAfter'>;
}

/** The rate events' statements, prepared once per database. */
export function prepareRateEventStatements(db: Database) {
  const count = db.prepare('SELECT COUNT(*) FROM rate_events WHERE scope = ? AND subject = ? AND at_time > ?').pluck();
  const prune = db.prepare('DELETE FROM rate_events WHERE scope = ? AND at_time <= ?');
  const insert = db.prepare('INSERT INTO rate_events (scope, subject, at_time) VALUES (?, ?, ?)');
  const removeOne = db.prepare('DELETE FROM rate_events WHERE rowid = ?');
  const removeAll = db.prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ?');

  const countEvents = (check: Omit<RateCheck, 'heldAfter'>) => count.get(check.scope, check.subject, check.since) as number;
  const isUsedUp = (check: RateCheck) =>
    countEvents(check) >= check.max && (check.heldAfter === undefined || countEvents(check.heldAfter) > 0);
  // Counting and recording in one transaction: requests running side by side cannot all pass the count.
  const reserve = db.transaction((checks: readonly RateCheck[], at: number): RateReservation | undefined => {
    for (const check of checks) prune.run(check.scope, check.since);
    if (checks.some(isUsedUp)) return undefined;
    return { events: checks.map((check) => Number(insert.run(check.scope, check.subject, at).lastInsertRowid)) };
  });
  const release = db.transaction((reservation: RateReservation) => {
    for (const id of reservation.events) removeOne.run(id);
  });

  return {
    /** Whether any of the limits is used up. */
    isRateLimited: (checks: readonly RateCheck[]): boolean => checks.some(isUsedUp),
    /**
     * Records one event under every limit when none is used up, and forgets the scopes' events older
     * than their windows; undefined when a limit refused.
     */
    reserveRateEvents: (checks: readonly RateCheck[], at: number): RateReservation | undefined => reserve(checks, at),
    /** Takes reserved events back, when what they counted turned out not to count (a right password). */
    releaseRateEvents: (reservation: RateReservation): void => release(reservation),
    removeRateEvents: (scope: RateScope, subject: string): void => void removeAll.run(scope, subject),
  };
}
