import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_NAME_LENGTH = 100;

/**
 * The name a photo is stored under: the last part of the sent name, with only letters, digits, ".",
 * "_" and "-", never starting with a dot, so it cannot leave its folder or hide.
 */
export function getSafeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(-MAX_NAME_LENGTH)
    .replace(/^\.+/, '');
  return cleaned === '' ? 'foto.jpg' : cleaned;
}

/** JPEG by content: every JPEG file begins with the start-of-image marker FF D8 FF. */
export function isJpeg(data: Uint8Array): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

export function isFolderId(text: string): boolean {
  return /^\d{1,16}$/.test(text);
}

/** Where a photo lies: `<uploads>/<folder>/<name>`; both parts are checked again so the path stays inside. */
export function getUploadPath(uploadsDir: string, folderId: string, fileName: string): string {
  const folder = join(resolve(uploadsDir), folderId);
  const path = join(folder, fileName);
  if (!isFolderId(folderId) || getSafeFileName(fileName) !== fileName || !path.startsWith(folder + sep)) {
    throw new Error('Unzulässiger Ablageort eines Fotos');
  }
  return path;
}

/** Temporary files begin with a dot, which no stored photo's name does. */
export function isTemporaryName(name: string): boolean {
  return name.startsWith('.');
}

/**
 * Writes the photo under a temporary name and renames it into place, so that the photo's name only
 * ever shows a whole photo, whenever the service stops.
 */
export async function saveUpload(uploadsDir: string, folderId: string, fileName: string, data: Uint8Array): Promise<string> {
  const path = getUploadPath(uploadsDir, folderId, fileName);
  const temporary = join(dirname(path), `.${fileName}.${randomBytes(6).toString('hex')}.tmp`);
  await mkdir(dirname(path), { recursive: true });
  try {
    await writeFile(temporary, data, { flag: 'wx' });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return path;
}
