import { readdir, rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { OrderStatements } from '../db/orders';
import { getUploadPath, isFolderId, isTemporaryName } from './files';

/** Photos that no order took within this time are removed. */
export const UNUSED_UPLOAD_SECONDS = 24 * 60 * 60;

async function listEntries(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/**
 * Removes the photos that no order took within a day: first their rows (so that no order can take a
 * photo while its file goes), then their files; then files without a row and temporary files left by
 * a stop half-way, once they are as old. Gives the number of files removed.
 */
export async function sweepUploads(uploadsDir: string, orders: OrderStatements, now: Date): Promise<number> {
  const before = Math.floor(now.getTime() / 1000) - UNUSED_UPLOAD_SECONDS;
  let removed = 0;
  for (const file of orders.getUnusedFiles(before)) {
    if (!orders.removeUnusedFile(file.folder_id, file.file_name)) continue;
    await rm(getUploadPath(uploadsDir, file.folder_id, file.file_name), { force: true });
    removed += 1;
  }
  for (const folderId of await listEntries(uploadsDir)) {
    if (!isFolderId(folderId)) continue;
    const folder = join(uploadsDir, folderId);
    const known = new Set(orders.getFolderFiles(folderId).map((f) => f.file_name));
    const names = await listEntries(folder);
    for (const name of names) {
      if (known.has(name) && !isTemporaryName(name)) continue;
      const path = join(folder, name);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile() || info.mtimeMs / 1000 > before) continue;
      await rm(path, { force: true });
      removed += 1;
    }
    if ((await listEntries(folder)).length === 0) await rmdir(folder).catch(() => undefined);
  }
  return removed;
}
