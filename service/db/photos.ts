import type { NewPhoto, PhotoSaved } from '../store/types';
import type { Database } from './open';

/** A photo of a folder: who sent it, and which order took it. */
export interface FolderFile {
  customer_id: number;
  order_id: number | null;
  file_name: string;
}

export interface UploadedFile {
  folder_id: string;
  file_name: string;
}

/** The statements of the photos uploaded with orders, kept with their bytes; prepared once per database. */
export function preparePhotoStatements(db: Database) {
  const folderFiles = db.prepare('SELECT customer_id, order_id, file_name FROM order_files WHERE folder_id = ? ORDER BY file_name');
  // The same name again replaces only the sender's own photo that no order took.
  const save = db.prepare(
    `INSERT INTO order_files (folder_id, file_name, customer_id, size, uploaded_time, data)
     VALUES (@folderId, @fileName, @customerId, @size, @at, @data)
     ON CONFLICT (folder_id, file_name) DO UPDATE SET size = excluded.size, uploaded_time = excluded.uploaded_time, data = excluded.data
     WHERE order_files.customer_id = excluded.customer_id AND order_files.order_id IS NULL`,
  );
  const bytes = db.prepare('SELECT data FROM order_files WHERE folder_id = ? AND file_name = ? AND data IS NOT NULL').pluck();
  const removeUnused = db.prepare('DELETE FROM order_files WHERE order_id IS NULL AND uploaded_time <= ?');
  const withoutBytes = db.prepare('SELECT folder_id, file_name FROM order_files WHERE data IS NULL ORDER BY folder_id, file_name');
  const addBytes = db.prepare('UPDATE order_files SET data = ? WHERE folder_id = ? AND file_name = ? AND data IS NULL');

  const getFolderPhotos = (folderId: string) => folderFiles.all(folderId) as FolderFile[];
  const addPhoto = db.transaction((photo: NewPhoto, maxPhotos: number): PhotoSaved => {
    const files = getFolderPhotos(photo.folderId);
    if (files.some((f) => f.customer_id !== photo.customerId || f.order_id !== null)) return 'folder-taken';
    if (files.length >= maxPhotos && !files.some((f) => f.file_name === photo.fileName)) return 'folder-full';
    save.run({ ...photo, size: photo.data.length });
    return 'saved';
  });

  return {
    /** As `PhotoStore.addPhoto`. */
    addPhoto: (photo: NewPhoto, maxPhotos: number): PhotoSaved => addPhoto(photo, maxPhotos),
    getFolderPhotos,
    getPhoto: (folderId: string, fileName: string) => bytes.get(folderId, fileName) as Buffer | undefined,
    /** Removes the photos no order took that came at or before `before` (seconds); gives how many. */
    removeUnusedPhotos: (before: number): number => removeUnused.run(before).changes,
    getPhotosWithoutBytes: () => withoutBytes.all() as UploadedFile[],
    addPhotoBytes: (folderId: string, fileName: string, data: Buffer): boolean => addBytes.run(data, folderId, fileName).changes === 1,
  };
}
