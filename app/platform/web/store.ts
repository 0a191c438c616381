import type { KeyValueStore } from '../types';

/** The browser's localStorage, each key under its own name; a full store throws on set. */
export const webStore: KeyValueStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};
