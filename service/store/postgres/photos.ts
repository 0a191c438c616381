/*
 * Stores uploaded photos, bytes included, as rows of `order_files`, grouped by folder. A photo
 * starts without an order; once `order_id` is set it can no longer be replaced by an upload or
 * removed by the sweep. Rows may also lack their bytes: `getPhotosWithoutBytes` lists them and
 * `addPhotoBytes` fills them in.
 */
import type { FolderFile, UploadedFile } from '../../db/photos';
import type { PostgresPool } from '../../db/postgres/pool';
import type { PhotoStore } from '../types';
import { LOCK_SPACE, lockNames } from './locks';
import { getRow, getRows, runChange } from './queries';
import { runTransaction } from './transaction';

// Names in byte order, as SQLite orders them, whatever the database's collation.
export function createPhotoStore(pool: PostgresPool): PhotoStore {
  return {
    addPhoto: (photo, maxPhotos) =>
      runTransaction(pool, async (client) => {
        // One upload into a folder at a time: the count and the owner looked at stay true until the write.
        await lockNames(client, LOCK_SPACE.photoFolder, [photo.folderId]);
        // Reads the whole folder, as one foreign or ordered file in it is enough to refuse the
        // upload.
        const files = await getRows<FolderFile>(client, 'SELECT customer_id, order_id, file_name FROM order_files WHERE folder_id = $1', [
          photo.folderId,
        ]);
        // Checked before the count, so a stranger learns that the folder is taken and not whether
        // it is full.
        if (files.some((f) => f.customer_id !== photo.customerId || f.order_id !== null)) return 'folder-taken';
        // Replacing a photo does not make the folder larger, so a known name passes at the limit:
        // with `maxPhotos` 3 and 1.jpg to 3.jpg stored, 1.jpg is accepted again and 4.jpg is
        // refused.
        if (files.length >= maxPhotos && !files.some((f) => f.file_name === photo.fileName)) return 'folder-full';
        // The same name again replaces only the sender's own photo that no order took.
        const saved = await runChange(
          client,
          `INSERT INTO order_files (folder_id, file_name, customer_id, size, uploaded_time, data) VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (folder_id, file_name) DO UPDATE
             SET size = excluded.size, uploaded_time = excluded.uploaded_time, data = excluded.data
             WHERE order_files.customer_id = excluded.customer_id AND order_files.order_id IS NULL`,
          [photo.folderId, photo.fileName, photo.customerId, photo.data.length, photo.at, photo.data],
        );
        // When the existing row fails the `WHERE` of the upsert, nothing is written and the count
        // is 0.
        return saved === 1 ? 'saved' : 'folder-taken';
      }),
    getFolderPhotos: (folderId) =>
      getRows<FolderFile>(
        pool,
        'SELECT customer_id, order_id, file_name FROM order_files WHERE folder_id = $1 ORDER BY file_name COLLATE "C"',
        [folderId],
      ),
    // A row still waiting for its bytes looks the same to the caller as a photo that does not
    // exist.
    getPhoto: async (folderId, fileName) =>
      (
        await getRow<{ data: Buffer }>(pool, 'SELECT data FROM order_files WHERE folder_id = $1 AND file_name = $2 AND data IS NOT NULL', [
          folderId,
          fileName,
        ])
      )?.data,
    removeUnusedPhotos: (before) => runChange(pool, 'DELETE FROM order_files WHERE order_id IS NULL AND uploaded_time <= $1', [before]),
    getPhotosWithoutBytes: () =>
      getRows<UploadedFile>(
        pool,
        'SELECT folder_id, file_name FROM order_files WHERE data IS NULL ORDER BY folder_id COLLATE "C", file_name COLLATE "C"',
      ),
    // `data IS NULL` keeps bytes already there from being overwritten; the result is false then,
    // as for an unknown photo.
    addPhotoBytes: async (folderId, fileName, data) =>
      (await runChange(pool, 'UPDATE order_files SET data = $3 WHERE folder_id = $1 AND file_name = $2 AND data IS NULL', [
        folderId,
        fileName,
        data,
      ])) === 1,
  };
}
