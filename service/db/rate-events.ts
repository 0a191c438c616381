import type { Database } from './open';

/** What is limited: failed logins per e-mail, reset mails per e-mail, plan mails per customer. */
export type RateScope = 'login-failure' | 'password-reset' | 'profile-mail';

/** The rate events' statements, prepared once per database. */
export function prepareRateEventStatements(db: Database) {
  const count = db.prepare('SELECT COUNT(*) FROM rate_events WHERE scope = ? AND subject = ? AND at_time > ?').pluck();
  const forget = db.prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ? AND at_time <= ?');
  const insert = db.prepare('INSERT INTO rate_events (scope, subject, at_time) VALUES (?, ?, ?)');
  const removeAll = db.prepare('DELETE FROM rate_events WHERE scope = ? AND subject = ?');
  const add = db.transaction((scope: RateScope, subject: string, at: number, forgetBefore: number) => {
    forget.run(scope, subject, forgetBefore);
    insert.run(scope, subject, at);
  });
  return {
    countRateEvents: (scope: RateScope, subject: string, since: number) => count.get(scope, subject, since) as number,
    /** Records one event and forgets the subject's events that are older than `forgetBefore`. */
    addRateEvent: (scope: RateScope, subject: string, at: number, forgetBefore: number): void =>
      add(scope, subject, at, forgetBefore),
    removeRateEvents: (scope: RateScope, subject: string): void => void removeAll.run(scope, subject),
  };
}

export type RateEventStatements = ReturnType<typeof prepareRateEventStatements>;
