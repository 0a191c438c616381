import type { Database } from './open';

export interface AccessKeyRow {
  customer_id: number;
  used_time: number;
}

/** The issued access keys' statements, prepared once per database; keys are found by their hash only. */
export function prepareAccessKeyStatements(db: Database) {
  const insert = db.prepare('INSERT INTO access_keys (key_hash, customer_id, created_time, used_time) VALUES (?, ?, ?, ?)');
  const one = db.prepare('SELECT customer_id, used_time FROM access_keys WHERE key_hash = ?');
  // A clock set back must not make a key look long unused once it runs on.
  const touch = db.prepare('UPDATE access_keys SET used_time = MAX(used_time, ?) WHERE key_hash = ?');
  const remove = db.prepare('DELETE FROM access_keys WHERE key_hash = ?');
  const removeCustomer = db.prepare('DELETE FROM access_keys WHERE customer_id = ?');
  const removeIdle = db.prepare('DELETE FROM access_keys WHERE used_time <= ?');
  const issuedKeyUsed = db.prepare('UPDATE customers SET issued_key_used = 1 WHERE id = ? AND issued_key_used = 0');
  const useKey = db.transaction((keyHash: string, customerId: number, at: number, idleBefore: number): boolean => {
    const found = one.get(keyHash) as AccessKeyRow | undefined;
    if (!found || found.customer_id !== customerId) return false;
    if (found.used_time <= idleBefore) {
      remove.run(keyHash);
      return false;
    }
    touch.run(at, keyHash);
    issuedKeyUsed.run(customerId);
    return true;
  });
  return {
    addAccessKey: (keyHash: string, customerId: number, at: number): void => void insert.run(keyHash, customerId, at, at),
    /** As `AccessKeyStore.useAccessKey`. */
    useAccessKey: (keyHash: string, customerId: number, at: number, idleBefore: number): boolean => useKey(keyHash, customerId, at, idleBefore),
    removeAccessKey: (keyHash: string): void => void remove.run(keyHash),
    /** Ends every key of the customer (a new password). */
    removeCustomerKeys: (customerId: number): void => void removeCustomer.run(customerId),
    /** Ends the keys last used at or before `before` (seconds). */
    removeIdleKeys: (before: number): void => void removeIdle.run(before),
  };
}
