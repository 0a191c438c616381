import type { Database } from './open';

/** What is limited: failed logins per e-mail, reset mails per e-mail, plan mails per customer. */
export type RateScope = 'login-failure' | 'password-reset' | 'profile-mail';

export function countRateEvents(db: Database, scope: RateScope, subject: string, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM rate_events WHERE scope = ? AND subject = ? AND at_time > ?')
    .pluck()
    .get(scope, subject, since) as number;
}

/** Records one event and forgets the subject's events that are older than `forgetBefore`. */
export function addRateEvent(db: Database, scope: RateScope, subject: string, at: number, forgetBefore: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ? AND at_time <= ?').run(scope, subject, forgetBefore);
    db.prepare('INSERT INTO rate_events (scope, subject, at_time) VALUES (?, ?, ?)').run(scope, subject, at);
  })();
}

export function removeRateEvents(db: Database, scope: RateScope, subject: string): void {
  db.prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ?').run(scope, subject);
}
