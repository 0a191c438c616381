import type { Clipboard, FileSharing, SharedFile, ShareOutcome } from '../types';

/** Long enough for the browser to have begun the download; the address is freed after that. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function saveAsDownload(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  window.setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
}

/**
 * The share sheet where the browser can share files (phones), else a download. The sheet must be
 * opened during the tap, so nothing is awaited before it.
 */
export const webSharing: FileSharing = {
  async shareFile(shared: SharedFile): Promise<ShareOutcome> {
    const file = new File([shared.text], shared.name, { type: shared.mimeType });
    const data = { files: [file], title: shared.title };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused (no tap to go with it, a policy): the download still gets the file across.
      }
    }
    saveAsDownload(file);
    return 'downloaded';
  },
};

export const webClipboard: Clipboard = {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
