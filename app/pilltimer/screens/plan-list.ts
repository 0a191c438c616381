/** The plan list of the current profile: one row per medicament, leading to its details or its timer. */
import { App, pictureAddress } from '../../core/app';
import { Local } from '../../core/local';
import type { Settings } from '../../core/records';
import { divider } from '../../ui/controls';
import { el, query } from '../../ui/dom';
import { bindGestures, slideOutRow } from '../../ui/gestures';
import { openPanel, openPopup, type OverlayButton } from '../../ui/overlays';
import { change } from '../../ui/screens';
import { offerUndo } from '../../ui/undo';
import { checkIntakeTimesMissing, getOwnEntryLines, getOwnEntrySummary, isOwnEntry } from '../own-entry';
import { readPlan, remove, restoreEntries } from '../plan';
import type { PlanEntry } from '../records';

export const PLAN_PANEL_HINT = 'Für weitere Optionen halten Sie ein Medikament gedrückt.';

function select(entry: PlanEntry, index: number): void {
  Local.setText('medicamentDetailId', String(entry.id ?? ''));
  Local.setText('myMedisIndex', String(index));
}

/** A catalogue medicament opens its details; one of its own kind shows what its plan gave. */
function openDetails(entry: PlanEntry): void {
  if (isOwnEntry(entry)) App.mobileAlert(getOwnEntryLines(entry).join('\n'), entry.name ?? '');
  else change('page_medicament_details');
}

/** Removes the entry at once and offers for a few seconds to bring it back as it was. */
function removeWithUndo(position: number): void {
  const entry = readPlan()[position];
  if (!entry) return;
  remove(position);
  offerUndo(`„${entry.name ?? ''}“ wurde entfernt.`, () => restoreEntries([{ position, entry }]));
}

function openEntryPopup(entry: PlanEntry): void {
  openPopup({
    closeOnOutside: false,
    buttons: [
      { label: 'Pillentimer', action: () => change('page_timer') },
      { label: 'Detailansicht', action: () => openDetails(entry) },
      { label: 'Medikament entfernen', action: () => removeWithUndo(Number(Local.getText('myMedisIndex'))) },
      { label: 'Abbrechen' },
    ],
  });
}

export function isTimerActive(entry: PlanEntry): boolean {
  return entry.timer_reminder === '1' || entry.timer_inventory === '1';
}

function renderEntry(entry: PlanEntry, index: number): HTMLLIElement {
  const active = isTimerActive(entry);
  const own = isOwnEntry(entry);
  const pzn = String(entry.pzn ?? '');
  const packageLine = own ? [getOwnEntrySummary(entry), pzn && `PZN ${pzn}`].filter(Boolean).join(' / ') : `${entry.packung ?? ''} / PZN ${pzn}`;
  const main = el(
    'div',
    { class: 'entry-main' },
    // Not draggable: a drag of the picture would cancel the swipe of its row.
    el('img', { class: 'thumbnail', attrs: { src: pictureAddress(entry.thumbnail), alt: '', draggable: 'false' } }),
    el(
      'div',
      { class: 'entry-text' },
      el('h3', { text: entry.name ?? '' }),
      el('p', { text: packageLine }),
      el('p', { class: 'maker', text: own ? 'aus dem Medikationsplan' : (entry.hersteller ?? '') }),
      checkIntakeTimesMissing(entry) ? el('p', { class: 'to-complete', text: 'Bitte Einnahmezeiten ergänzen' }) : null,
    ),
  );
  const timer = el(
    'button',
    { class: `timer-state${active ? ' active' : ''}`, attrs: { type: 'button' } },
    el('span', { class: `icon ${active ? 'icon-pill' : 'icon-chevron'}`, attrs: { 'aria-hidden': 'true' } }),
    el('span', { text: active ? 'Timer aktiv' : 'Timer inaktiv' }),
  );
  const row = el('li', { class: 'plan-row' }, main, timer);
  bindGestures(main, {
    tap: () => {
      select(entry, index);
      openDetails(entry);
    },
    longPress: () => {
      select(entry, index);
      openEntryPopup(entry);
    },
    swipeRight: () => {
      select(entry, index);
      slideOutRow(row, () => removeWithUndo(index));
    },
  });
  timer.addEventListener('click', () => {
    Local.setText('myMedisIndex', String(index));
    change('page_timer');
  });
  return row;
}

export function renderList(screen: HTMLElement): void {
  const settings = Local.getItem<Settings>('settings');
  const profile = String(settings?.profileID ?? '');
  query(screen, '[data-profile-name]').textContent = settings?.profileName ?? '';
  // Positions count the whole plan, all profiles, as the screens after this one read them.
  const rows = readPlan()
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => String(entry.profile) === profile)
    .map(({ entry, index }) => renderEntry(entry, index));
  const list = query(screen, '[data-plan]');
  list.replaceChildren(divider('Ihre Medikamente'), ...rows);
  App.checkImages(list);
}

/** Buttons other areas put into the side panel, one per label. */
const panelActions = new Map<string, OverlayButton>();

export function addPlanListAction(button: OverlayButton): void {
  panelActions.set(button.label, button);
}

export function bindPlanList(screen: HTMLElement): void {
  query(screen, '[data-options]').addEventListener('click', () =>
    openPanel({
      buttons: [
        { label: 'Medikament hinzufügen', action: () => change('page_medicament') },
        { label: 'Profildaten senden', action: () => change('page_send_profile_login') },
        ...panelActions.values(),
        { label: 'Abbrechen' },
      ],
      hint: PLAN_PANEL_HINT,
    }),
  );
}
