import type { UserRecord } from '../core/records';

/** The one record a call by id, a login or a registration answers: the first element of DATA. */
export function firstRecord<T extends object>(data: unknown): T | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as T) : undefined;
}

/** The stored `user` value as a record; anything else (absent, empty, not an object) counts as none. */
export function asUserRecord(value: unknown): UserRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as UserRecord) : undefined;
}
