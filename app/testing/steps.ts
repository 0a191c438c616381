import type { KeyValueStore } from '../platform/types';

/** The record stored under the key, read back as the app stored it; none when the key is absent. */
export function stored<T = unknown>(platform: { store: KeyValueStore }, key: string): T | undefined {
  const text = platform.store.get(key);
  return text === null ? undefined : (JSON.parse(text) as T);
}
