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

  it('keeps the photos and order tokens of a database from before photos lived in it, without bytes and stored answers', () => {
    const db = openDatabase(':memory:');
    migrateDatabase(db, migrations.slice(0, 13));
    db.exec(`
      INSERT INTO pharmacies VALUES (1, 'A', 'B', 'C', '1', 'D', '2', 'e@example.org', 'w', 'r', 'n', 'v', 'k', 'b', 'PREPAY', '3.90', '50.00', '', '', 0, '', NULL, NULL);
      INSERT INTO customers (id, email, email_key, password_salt, password_hash, registered_time, address, first_name, last_name, phone, birthday)
        VALUES (7, 'a@example.org', 'a@example.org', 's', 'h', 0, '2', 'A', 'B', '1', '01.01.1970');
      INSERT INTO orders (id, customer_id, pharmacy_id, registered_time, order_status, payment_status, payment_method, shipping_method,
        goods_total_cent, shipping_cent, ship_address, invoice_address, folder_id, send_confirm)
        VALUES (3, 7, 1, 0, 'OPEN', 'OPEN', 'PREPAY', 'SO', 0, 390, '{}', '{}', '55', 0);
      INSERT INTO order_files (folder_id, file_name, customer_id, size, uploaded_time, order_id) VALUES ('55', 'rezept.jpg', 7, 10, 0, 3);
      INSERT INTO order_tokens (customer_id, token, order_id, answer, content_digest) VALUES (7, 'tok-1', 3, '{"SUCCESS":"alt"}', 'd1');
    `);
    expect(migrateDatabase(db)).toBe(migrations.length - 13);
    expect(db.prepare('SELECT folder_id, file_name, order_id, data FROM order_files').all()).toEqual([
      { folder_id: '55', file_name: 'rezept.jpg', order_id: 3, data: null },
    ]);
    expect(db.prepare('SELECT * FROM order_tokens').all()).toEqual([{ customer_id: 7, token: 'tok-1', order_id: 3, content_digest: 'd1' }]);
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
