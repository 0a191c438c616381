import { showDefaultPicture } from '../core/app';
import { platform } from '../platform/current';
import { choiceGroup, selectedValue } from '../ui/controls';
import { el, query } from '../ui/dom';
import { addItem } from './cart';
import type { PhotoItem } from './records';

/** The service takes pictures up to this size. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
/** A camera's full-size picture is taken up to this size and made smaller before it is kept. */
export const CHOSEN_MAX_BYTES = 40 * 1024 * 1024;
export const PHOTO_TOO_LARGE = 'Das Bild ist zu groß. Bitte wählen Sie ein Bild bis 40 MB.';
/** Longest side kept: a prescription stays legible, and the upload stays short on a slow network. */
export const PHOTO_MAX_SIDE = 3000;
/** A JPEG up to this size and side is kept as it is. */
const KEEP_JPEG_BYTES = 3 * 1024 * 1024;
const PHOTO_TITLE = 'Foto hinzufügen';
const JPEG = 'image/jpeg';
const JPEG_QUALITY = 0.9;

export const PHOTO_TYPES = ['Rezept', 'Verpackung', 'Sonstiges'] as const;

export interface PhotoChoice {
  type: string;
  name: string;
}

export function isTooLarge(size: number): boolean {
  return size > PHOTO_MAX_BYTES;
}

/** The size a picture is drawn at: its own, or smaller so that its longest side is PHOTO_MAX_SIDE. */
export function getPhotoSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** File name of a new picture; the time makes it unique on the phone. */
export function photoFileName(now: Date): string {
  return `img_${now.getTime()}.jpg`;
}

export function defaultPhotoName(type: string): string {
  return `Foto: ${type}`;
}

export function newPhotoItem(location: string, choice: PhotoChoice): PhotoItem {
  return { photo: true, image: location, type: choice.type, name: choice.name, number: 1 };
}

/** Asks what the picture shows; null when the customer cancels. */
function askPhotoChoice(): Promise<PhotoChoice | null> {
  return new Promise((resolve) => {
    const types = choiceGroup(
      'type',
      PHOTO_TYPES.map((type) => ({ value: type, label: type })),
      PHOTO_TYPES[0],
      'Was zeigt das Foto?',
    );
    const name = el('input', { attrs: { name: 'name', type: 'text', maxlength: 60 } });
    name.value = defaultPhotoName(PHOTO_TYPES[0]);
    let nameTyped = false;
    name.addEventListener('input', () => (nameTyped = true));
    types.addEventListener('change', () => {
      if (!nameTyped) name.value = defaultPhotoName(selectedValue(types) ?? PHOTO_TYPES[0]);
    });
    let answer: PhotoChoice | null = null;
    const form = el(
      'form',
      { class: 'photo-form', attrs: { method: 'dialog' } },
      el('h2', { text: PHOTO_TITLE }),
      types,
      el('label', { class: 'field' }, el('span', { class: 'field-label', text: 'Bezeichnung' }), name),
      el(
        'div',
        { class: 'overlay-buttons' },
        el('button', { text: 'Hinzufügen', attrs: { type: 'submit' } }),
        el('button', { text: 'Abbrechen', attrs: { type: 'button' }, on: { click: () => dialog.close() } }),
      ),
    );
    const dialog = el('dialog', { class: 'overlay popup', attrs: { role: 'dialog', 'aria-label': PHOTO_TITLE } }, form);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const type = selectedValue(types) ?? PHOTO_TYPES[0];
      answer = { type, name: name.value.trim() || defaultPhotoName(type) };
      dialog.close();
    });
    // Closing by any way (a button, Escape, a change of screen) ends the question.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    document.body.appendChild(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    query<HTMLInputElement>(types, 'input').focus();
  });
}

const UNREADABLE = 'Das Bild konnte nicht gelesen werden. Bitte wählen Sie ein anderes Bild.';

/** The file's content as a picture; a file that only carries a picture's name or type fails here. */
async function readPicture(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file);
  } catch {
    return null;
  }
}

/**
 * The decoded picture as a JPEG. A JPEG that is small enough stays as it is, keeping its quality;
 * a larger one (a camera's full size) is drawn smaller, upright as the decoded picture stands.
 */
async function toJpeg(file: Blob, bitmap: ImageBitmap): Promise<Blob> {
  const size = getPhotoSize(bitmap.width, bitmap.height);
  const fits = size.width === bitmap.width && size.height === bitmap.height;
  if (file.type === JPEG && fits && file.size <= KEEP_JPEG_BYTES) return file;
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  // JPEG has no transparency: clear parts would turn black, hiding dark writing on them.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), JPEG, JPEG_QUALITY),
  );
}

/** The picture converted and kept in the phone's files; null once the customer has been told why not. */
async function storePhoto(file: Blob, bitmap: ImageBitmap): Promise<string | null> {
  const { dialogs, files, clock } = platform();
  let jpeg: Blob;
  try {
    jpeg = await toJpeg(file, bitmap);
  } catch {
    void dialogs.alert(UNREADABLE, PHOTO_TITLE);
    return null;
  }
  if (isTooLarge(jpeg.size)) {
    void dialogs.alert(PHOTO_TOO_LARGE, PHOTO_TITLE);
    return null;
  }
  try {
    return await files.save(photoFileName(clock.now()), jpeg);
  } catch {
    void dialogs.alert('Das Bild konnte nicht gespeichert werden. Bitte geben Sie Speicherplatz frei.', PHOTO_TITLE);
    return null;
  }
}

/**
 * A chosen picture becomes a photo item: read as a picture, asked for, converted, stored, then added
 * to the cart. Only a file that decodes goes on, so that no later order fails on its upload.
 */
export async function choosePhoto(file: File, added: () => void): Promise<void> {
  const { dialogs } = platform();
  if (file.size > CHOSEN_MAX_BYTES) {
    void dialogs.alert(PHOTO_TOO_LARGE, PHOTO_TITLE);
    return;
  }
  const bitmap = await readPicture(file);
  if (!bitmap) {
    void dialogs.alert(UNREADABLE, PHOTO_TITLE);
    return;
  }
  try {
    const choice = await askPhotoChoice();
    if (!choice) return;
    const location = await storePhoto(file, bitmap);
    if (location === null) return;
    addItem(newPhotoItem(location, choice));
    added();
  } finally {
    bitmap.close();
  }
}

/** Shows a stored picture; the object address is given up once the picture has loaded. */
export function showPhoto(image: HTMLImageElement, location: string): void {
  void platform()
    .files.read(location)
    .catch(() => null)
    .then((blob) => {
      if (!blob) {
        showDefaultPicture(image);
        return;
      }
      const address = URL.createObjectURL(blob);
      const release = () => URL.revokeObjectURL(address);
      image.addEventListener('load', release, { once: true });
      image.addEventListener('error', release, { once: true });
      image.src = address;
    });
}
