/** The rhythm choice: one shared list of rhythms, extended and trimmed from here. */
import { Local } from '../../core/local';
import { platform } from '../../platform/current';
import type { Clock, TimerHandle } from '../../platform/types';
import { choiceGroup, selectedValue } from '../../ui/controls';
import { el, query } from '../../ui/dom';
import { bindGestures, slideOutRow } from '../../ui/gestures';
import { openPanel, openPopup } from '../../ui/overlays';
import { backTo, change } from '../../ui/screens';
import { offerUndo, UNDO_MS } from '../../ui/undo';
import { closeStoredIntakeLog } from '../intake-store';
import { findProposedRhythmKey, getRhythmProposal, type RhythmProposal } from '../plan-dosing';
import { removeRhythm, restoreRhythm } from '../plan';
import type { RhythmMap } from '../records';
import { finishSave, readRhythms, readSelected } from './entry';

export const RHYTHM_PANEL_HINT = 'Für weitere Optionen halten Sie einen Rhythmus gedrückt.';

/** Rhythm keys are whole numbers; they are listed by their value. */
export function getRhythmKeys(rhythms: RhythmMap | undefined): string[] {
  return Object.keys(rhythms ?? {}).sort((a, b) => Number(a) - Number(b));
}

function addRhythm(): void {
  Local.setText('rhythmId', 'new');
  change('page_timer_rhythm_edit');
}

/** The key "Rückgängig" may still put a removed rhythm back under; no new rhythm may take it meanwhile. */
let undoable: { key: string; clock: Clock; timer: TimerHandle } | undefined;

/** Held only under the clock that runs the notice: a new start has nothing on offer. */
export function getUndoableRhythmKey(): string | undefined {
  return undoable?.clock === platform().clock ? undoable.key : undefined;
}

function forgetUndoableKey(): void {
  undoable?.clock.clearTimeout(undoable.timer);
  undoable = undefined;
}

/** Removes the rhythm at once and offers for a few seconds to put it back under its key. */
function removeRhythmWithUndo(): void {
  const removed = removeRhythm();
  if (!removed) return;
  offerUndo(`Der Rhythmus „${removed.rhythm.name}“ wurde entfernt.`, () => {
    forgetUndoableKey();
    restoreRhythm(removed);
  });
  forgetUndoableKey();
  const { clock } = platform();
  // Set after the notice's own timer, so the key is held until the notice has gone.
  undoable = { key: removed.key, clock, timer: clock.setTimeout(() => (undoable = undefined), UNDO_MS) };
}

function openRhythmPopup(key: string, isDefault: boolean): void {
  Local.setText('rhythmId', key);
  openPopup({
    // The finger lifted after a long press taps the pop-up's backdrop; it must not close it at once.
    closeOnOutside: false,
    buttons: [
      { label: 'Rhythmus bearbeiten', disabled: isDefault, action: () => change('page_timer_rhythm_edit') },
      { label: 'Rhythmus entfernen', disabled: isDefault, action: removeRhythmWithUndo },
      { label: 'Abbrechen' },
    ],
  });
}

/**
 * What the plan's words name, above the list: a rhythm of those days is chosen for the patient to
 * save, else offered to be made. Nothing is stored before the patient saves.
 */
function renderProposal(screen: HTMLElement, proposal: RhythmProposal | undefined, key: string | undefined): void {
  const box = query(screen, '[data-proposal]');
  box.hidden = !proposal;
  if (!proposal) {
    box.replaceChildren();
    return;
  }
  const name = proposal.rhythm.name;
  box.replaceChildren(
    el('p', { text: `Laut Medikationsplan: „${proposal.words}“` }),
    key === undefined
      ? el('button', { class: 'button secondary', text: `Rhythmus „${name}“ anlegen`, attrs: { type: 'button' }, on: { click: addRhythm } })
      : el('p', { text: `Vorgeschlagen: „${name}“. Bitte prüfen und mit „Speichern“ übernehmen.` }),
  );
}

export function renderTimerRhythm(screen: HTMLElement): void {
  const rhythms = readRhythms() ?? {};
  const keys = getRhythmKeys(rhythms);
  const entry = readSelected()?.entry;
  const proposal = entry && getRhythmProposal(entry);
  const proposedKey = proposal && findProposedRhythmKey(rhythms, proposal.rhythm);
  renderProposal(screen, proposal, proposedKey);
  const group = choiceGroup(
    'timer_rhythm',
    keys.map((key) => ({ value: key, label: rhythms[key].name })),
    proposedKey ?? entry?.timer_rhythm,
  );
  group.setAttribute('aria-label', 'Rhythmus');
  const rows = group.querySelectorAll<HTMLElement>('label.choice');
  keys.forEach((key, index) => {
    const row = rows[index];
    bindGestures(row, {
      longPress: () => openRhythmPopup(key, rhythms[key].default === '1'),
      swipeRight: () => {
        Local.setText('rhythmId', key);
        slideOutRow(row, removeRhythmWithUndo);
      },
    });
  });
  query(screen, '[data-rhythms]').replaceChildren(group);
}

export function saveTimerRhythm(screen: HTMLElement): void {
  const selected = readSelected();
  if (!selected) return;
  const { plan, entry } = selected;
  const key = selectedValue(screen);
  closeStoredIntakeLog();
  if (key !== undefined) entry.timer_rhythm = key;
  Local.setItem('myMedis', plan);
  finishSave(entry);
  backTo('page_timer');
}

export function bindTimerRhythm(screen: HTMLElement): void {
  query(screen, '[data-save]').addEventListener('click', () => saveTimerRhythm(screen));
  query(screen, '[data-add]').addEventListener('click', addRhythm);
  query(screen, '[data-options]').addEventListener('click', () =>
    openPanel({
      buttons: [{ label: 'Rhythmus hinzufügen', action: addRhythm }, { label: 'Abbrechen' }],
      hint: RHYTHM_PANEL_HINT,
    }),
  );
}
