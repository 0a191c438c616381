/** The note of the catalogue screens that what they show is the last state loaded, not the current one. */
import { platform } from '../platform/current';
import { screenById } from '../ui/dom';

const NOTE_SCREENS = ['page_pharmacy_offers', 'page_medicament', 'page_medicament_details'] as const;

function notes(): HTMLElement[] {
  return NOTE_SCREENS.flatMap((id) => [...screenById(id).querySelectorAll<HTMLElement>('[data-offline-note]')]);
}

/** Shown once a catalogue call found no connection; gone with the next answer of the service. */
export function showOfflineNote(shown: boolean): void {
  for (const note of notes()) note.hidden = !shown;
}

export function isOfflineNoteShown(): boolean {
  return notes().some((note) => !note.hidden);
}

/** The phone knows that it has no network: a search or fetch would only fail. */
export function isKnownOffline(): boolean {
  return !platform().device.isOnline();
}
