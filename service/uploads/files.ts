import { join, resolve, sep } from 'node:path';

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

/** Where earlier versions kept a photo: `<uploads>/<folder>/<name>`; both parts are checked again so the path stays inside. */
export function getUploadPath(uploadsDir: string, folderId: string, fileName: string): string {
  const folder = join(resolve(uploadsDir), folderId);
  const path = join(folder, fileName);
  if (!isFolderId(folderId) || getSafeFileName(fileName) !== fileName || !path.startsWith(folder + sep)) {
    throw new Error('Unzulässiger Ablageort eines Fotos');
  }
  return path;
}
