import { platform } from '../platform/current';
import { globals } from './globals';
import type { JsonKey, StoreKey, TextKey } from './keys';
import type { PharmacyRecord } from './records';

export const STORE_FULL_TITLE = 'Speichern nicht möglich';
export const STORE_FULL_MESSAGE =
  'Ihre Änderung konnte nicht gespeichert werden, weil der Speicher des Geräts voll ist. Bitte geben Sie Speicherplatz frei und versuchen Sie es erneut.';

/** Tolerant parse: absent or empty text is nothing; any other text must be JSON (else it throws). */
export function parseJson<T = unknown>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  return JSON.parse(text) as T;
}

let fullAlertOpen = false;

export type ChangeHandler = (key: StoreKey) => void;
const changeHandlers = new Set<ChangeHandler>();

function announceChange(key: StoreKey): void {
  for (const handler of changeHandlers) handler(key);
}

/**
 * A refused write keeps the earlier value; the user hears of it once, and the app goes on. A copy
 * kept only to serve without a network is refused quietly: the user changed nothing that is lost.
 */
function write(key: StoreKey, text: string, quiet = false): boolean {
  try {
    platform().store.set(key, text);
    announceChange(key);
    return true;
  } catch (error) {
    platform().log.write(`Error: ${String(error)} in store at key ${key}`);
    if (!quiet && !fullAlertOpen) {
      fullAlertOpen = true;
      void platform()
        .dialogs.alert(STORE_FULL_MESSAGE, STORE_FULL_TITLE)
        .finally(() => (fullAlertOpen = false));
    }
    return false;
  }
}

export const Local = {
  getItem<T = unknown>(key: JsonKey | TextKey): T | undefined {
    return parseJson<T>(platform().store.get(key));
  },

  /** Writes the JSON text of the value; false when the store refused it. */
  setItem(key: JsonKey, value: unknown): boolean {
    return write(key, JSON.stringify(value));
  },

  /** Like `setItem`, for a copy of service data kept for later: a full store says nothing to the user. */
  keepItem(key: JsonKey, value: unknown): boolean {
    return write(key, JSON.stringify(value), true);
  },

  setItemAttr(key: JsonKey, fields: Record<string, unknown>): boolean {
    const record = { ...(Local.getItem<Record<string, unknown>>(key) ?? {}), ...fields };
    return Local.setItem(key, record);
  },

  getPharmacy(id?: string | number | null): PharmacyRecord {
    const wanted = id === undefined || id === null || id === '' || id === 0 ? globals.pharmacy_id : id;
    const list = Local.getItem<PharmacyRecord[]>('pharmacies');
    return (Array.isArray(list) && list.find((p) => p?.id != null && String(p.id) === String(wanted))) || {};
  },

  /** Plain-text keys, read and written as they are. */
  getText(key: TextKey): string | undefined {
    const value = platform().store.get(key);
    return value === null ? undefined : value;
  },

  setText(key: TextKey, value: string): boolean {
    return write(key, value);
  },

  removeItem(key: JsonKey | TextKey): void {
    platform().store.remove(key);
    announceChange(key);
  },

  /** Runs the handler after every write or removal the store took; gives what ends that. */
  onChange(handler: ChangeHandler): () => void {
    changeHandlers.add(handler);
    return () => changeHandlers.delete(handler);
  },
};
