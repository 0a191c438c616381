import type { ScanResult, Scanner } from '../types';

type Reader = typeof import('zxing-wasm/reader');

/** PZN codes are Code 39; packages also carry an EAN-13; a printed Medikationsplan carries a Data Matrix. */
const FORMATS: ('Code39' | 'EAN13' | 'DataMatrix')[] = ['Code39', 'EAN13', 'DataMatrix'];
/** Pause between two camera frames handed to the decoder. */
const FRAME_PAUSE_MS = 200;

let reader: Promise<Reader> | undefined;

/** The decoder and its wasm load on the first scan only, both from our own origin. */
function loadReader(): Promise<Reader> {
  reader ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(
    ([module, wasm]) => {
      module.prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path) },
      });
      return module;
    },
    (error: unknown) => {
      // A failed load (offline) is tried again at the next scan.
      reader = undefined;
      throw error;
    },
  );
  return reader;
}

type ReadCode = Extract<ScanResult, { kind: 'code' }>;

async function decode(input: Blob | ImageData): Promise<ReadCode | undefined> {
  const { readBarcodes } = await loadReader();
  const [found] = await readBarcodes(input, { formats: FORMATS, maxNumberOfSymbols: 1 });
  if (!found?.isValid || (!found.text && !found.bytes.length)) return undefined;
  return { kind: 'code', text: found.text, bytes: found.bytes };
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

interface Overlay {
  dialog: HTMLDialogElement;
  video: HTMLVideoElement;
  hint: HTMLParagraphElement;
  cancel: HTMLButtonElement;
  file: HTMLInputElement;
}

/** Why the camera cannot be used, in the customer's words; the picture choice stays open. */
function describeCameraProblem(error: unknown): string {
  const name = error instanceof DOMException ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'Der Zugriff auf die Kamera wurde nicht erlaubt.';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === '') return 'Es ist keine Kamera verfügbar.';
  if (name === 'NotReadableError') return 'Die Kamera wird gerade von einer anderen Anwendung benutzt.';
  return 'Die Kamera kann nicht geöffnet werden.';
}

function buildOverlay(): Overlay {
  const dialog = make('dialog', 'scanner');
  const title = make('h2', 'visually-hidden', 'Barcode scannen');
  title.id = 'scanner-title';
  dialog.setAttribute('aria-labelledby', title.id);
  const video = make('video', '');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-label', 'Kamerabild');
  const hint = make('p', 'scanner-hint', 'Halten Sie den Barcode der Packung in das Bild oder wählen Sie ein Foto.');
  const cancel = make('button', '', 'Abbrechen');
  cancel.type = 'button';
  const file = make('input', '');
  file.type = 'file';
  file.accept = 'image/*';
  file.setAttribute('capture', 'environment');
  const pick = make('label', 'scanner-pick', 'Bild wählen');
  pick.append(file);
  const buttons = make('div', 'scanner-buttons');
  buttons.append(cancel, pick);
  const body = make('div', 'scanner-body');
  body.append(title, video, hint, buttons);
  dialog.append(body);
  return { dialog, video, hint, cancel, file };
}

/** Live camera in an in-page overlay, or a chosen picture; the first code read ends the scan. */
function runScan(): Promise<ScanResult> {
  return new Promise((resolve) => {
    const { dialog, video, hint, cancel, file } = buildOverlay();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stream: MediaStream | undefined;
    let timer: number | undefined;
    let done = false;

    const finish = (result: ScanResult) => {
      if (done) return;
      done = true;
      window.clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      dialog.close();
      dialog.remove();
      resolve(result);
    };
    const fail = (error: unknown) => finish({ kind: 'failed', reason: String(error) });

    const readFrame = async () => {
      if (done) return;
      if (context && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        context.drawImage(video, 0, 0);
        try {
          const code = await decode(context.getImageData(0, 0, canvas.width, canvas.height));
          if (code) return finish(code);
        } catch (error) {
          return fail(error);
        }
      }
      if (!done) timer = window.setTimeout(() => void readFrame(), FRAME_PAUSE_MS);
    };

    cancel.addEventListener('click', () => finish({ kind: 'cancelled' }));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish({ kind: 'cancelled' });
    });
    file.addEventListener('change', () => {
      const picture = file.files?.[0];
      if (!picture) return;
      decode(picture).then(
        (code) => finish(code ?? { kind: 'failed', reason: 'no code in the picture' }),
        fail,
      );
    });

    // Without a camera the overlay stays for the picture choice and says why.
    const offerPictureOnly = (error: unknown) => {
      if (done) return;
      video.hidden = true;
      hint.textContent = `${describeCameraProblem(error)} Wählen Sie ein Bild des Barcodes.`;
    };

    document.body.append(dialog);
    dialog.showModal();
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) return offerPictureOnly(undefined);
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then((opened) => {
      if (done) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream = opened;
      video.srcObject = opened;
      video.play().catch(() => undefined);
      void readFrame();
    }, offerPictureOnly);
  });
}

let active: Promise<ScanResult> | undefined;

/** The browser's scanner: one scan at a time; without a camera only a chosen picture is read. */
export const webScanner: Scanner = {
  scan() {
    active ??= runScan().finally(() => (active = undefined));
    return active;
  },
};
