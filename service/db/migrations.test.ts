import { describe, expect, it } from 'vitest';
import { migrateDatabase, migrations, type SqliteMigration } from './migrations';
import { openDatabase } from './open';

describe('migrateDatabase', () => {
  it('runs every migration once on a new database and none on the next start', () => {
    const db = openDatabase(':memory:');
    expect(migrateDatabase(db)).toBe(migrations.length);
    expect(migrateDatabase(db)).toBe(0);
    const versions = db.prepare('SELECT version FROM schema_version ORDER BY version').pluck().all();
    expect(versions).toEqual(migrations.map((m) => m.version));
  });

  it('runs only the migrations appended since the last start', () => {
    const db = openDatabase(':memory:');
    const first: SqliteMigration[] = [{ version: 1, description: 'a', sql: 'CREATE TABLE a (x INTEGER)' }];
    migrateDatabase(db, first);
    const second = [...first, { version: 2, description: 'b', sql: 'CREATE TABLE b (y INTEGER)' }];
    expect(migrateDatabase(db, second)).toBe(1);
  });

  it.each([
    ['a gap', [1, 3]],
    ['a repeated number', [1, 1]],
    ['a start above 1', [2]],
  ])('refuses a list with %s', (_case, numbers) => {
    const list = numbers.map((version, i) => ({ version, description: String(i), sql: `CREATE TABLE t${i} (x INTEGER)` }));
    expect(() => migrateDatabase(openDatabase(':memory:'), list)).toThrow();
  });

  it('keeps the schema as it was when a migration fails half-way', () => {
    const db = openDatabase(':memory:');
    const broken: SqliteMigration[] = [{ version: 1, description: 'broken', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (x INTEGER);' }];
    expect(() => migrateDatabase(db, broken)).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM schema_version').pluck().get()).toBe(0);
  });

  it('refuses a database newer than the service', () => {
    const db = openDatabase(':memory:');
    migrateDatabase(db);
    expect(() => migrateDatabase(db, migrations.slice(0, 1))).toThrow();
  });

  it('drops the passwords that reset mails once carried, and keeps the customer and the password', () => {
    const db = openDatabase(':memory:');
    migrateDatabase(db, migrations.slice(0, 10));
    db.prepare(
      `INSERT INTO customers (email, email_key, password_salt, password_hash, password_scheme, pending_password_salt,
         pending_password_hash, pending_password_scheme, registered_time, address, first_name, last_name, phone, birthday)
       VALUES ('a@example.org', 'a@example.org', 'salz', 'hash', 'scrypt:17:8:1', 'salz', 'gemailt', 'scrypt:17:8:1', 0, '2', 'A', 'B', '1', '01.01.1970')`,
    ).run();
    expect(migrateDatabase(db)).toBe(migrations.length - 10);
    const columns = db.prepare("SELECT name FROM pragma_table_info('customers')").pluck().all();
    expect(columns).not.toContain('pending_password_hash');
    expect(db.prepare('SELECT email, password_hash FROM customers').get()).toEqual({ email: 'a@example.org', password_hash: 'hash' });
    expect(JSON.stringify(db.prepare('SELECT * FROM customers').all())).not.toContain('gemailt');
  });
});
