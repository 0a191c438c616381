import { readFile, rm, rmdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Store } from '../store/types';
import { getUploadPath } from './files';

/** Long enough for many photos of 10 MB; a holder that stopped half-way leaves the rest to the next start. */
const IMPORT_LEASE_SECONDS = 30 * 60;

async function readIfThere(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * Reads the photos that earlier versions kept as files (`<uploads>/<folder>/<name>`) into the store,
 * on one instance at a time: each photo without bytes whose file is there gets them, and then the
 * file goes, and its folder once empty. A photo whose file is gone stays as it is, and files that no
 * photo names are left alone. Gives how many photos got their bytes.
 */
export async function importPhotoFiles(store: Store, uploadsDir: string): Promise<number> {
  let imported = 0;
  await store.runExclusive('photo-import', IMPORT_LEASE_SECONDS, async () => {
    for (const photo of await store.photos.getPhotosWithoutBytes()) {
      const path = getUploadPath(uploadsDir, photo.folder_id, photo.file_name);
      const data = await readIfThere(path);
      if (!data) continue;
      // False when the bytes came in before a stop or the photo was swept: the file goes either way.
      if (await store.photos.addPhotoBytes(photo.folder_id, photo.file_name, data)) imported += 1;
      await rm(path, { force: true });
      await rmdir(dirname(path)).catch(() => undefined);
    }
  });
  return imported;
}
