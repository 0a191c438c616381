import type { FileStore } from '../types';

const DB_NAME = 'tessaro-files';
const STORE = 'photos';
const PREFIX = 'idb://photos/';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = action(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

/** Pictures in the browser's own file storage; the location ends in the file name. */
export const webFiles: FileStore = {
  async save(fileName, data) {
    const location = PREFIX + fileName;
    await run('readwrite', (store) => store.put(data, location));
    return location;
  },
  async read(location) {
    const found = await run<unknown>('readonly', (store) => store.get(location));
    return found instanceof Blob ? found : null;
  },
  async remove(location) {
    await run('readwrite', (store) => store.delete(location));
  },
};
