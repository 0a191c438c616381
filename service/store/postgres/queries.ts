import type { QueryResult } from 'pg';

/** A pool or one of its connections inside a transaction: whatever runs a statement. */
export interface Queryable {
  query(text: string, values?: unknown[]): Promise<QueryResult>;
}

export async function getRows<T>(db: Queryable, text: string, values: unknown[] = []): Promise<T[]> {
  return (await db.query(text, values)).rows as T[];
}

export async function getRow<T>(db: Queryable, text: string, values: unknown[] = []): Promise<T | undefined> {
  return (await getRows<T>(db, text, values))[0];
}

/** Runs a statement that writes; gives the number of rows it wrote. */
export async function runChange(db: Queryable, text: string, values: unknown[] = []): Promise<number> {
  return (await db.query(text, values)).rowCount ?? 0;
}
