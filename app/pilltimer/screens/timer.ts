/** The timer overview of one plan entry: reminders, schedule rows, stock rows and the note. */
import { Local } from '../../core/local';
import { readInt } from '../../core/numbers';
import { time } from '../../core/parse';
import { el, query } from '../../ui/dom';
import { openWheelPicker } from '../../ui/pickers';
import { getOwnEntrySummary, isOwnEntry } from '../own-entry';
import { getAdherence } from '../adherence';
import { getEntryPeriodText } from '../period-text';
import { getPlanDosingText } from '../plan-dosing';
import { isLoggedEntry } from '../intake-log';
import { closeStoredIntakeLog, getStoredIntakeLog } from '../intake-store';
import type { PlanEntry, RhythmMap } from '../records';
import { manageStockReminder, manageTimerReminder, updateAlarm } from '../reminders';
import { checkTimerSettings, getRhythm } from '../schedule';
import { renderAdherence, renderStripLegend } from './adherence-view';
import { isCountable, now, readRhythms, readSelected } from './entry';
import { formatStock, getShownStock } from './stock-figures';
import { getLeadOptions, getLeadText, getLockedReason } from './texts';

/** The copy of the entry the overview was drawn for; the check boxes act on it at once. */
let shown: { index: number; entry: PlanEntry } | undefined;

function reminderBox(screen: HTMLElement): HTMLInputElement {
  return query<HTMLInputElement>(screen, 'input[name="timer_reminder"]');
}

function inventoryBox(screen: HTMLElement): HTMLInputElement {
  return query<HTMLInputElement>(screen, 'input[name="timer_inventory"]');
}

function leadRow(screen: HTMLElement): HTMLElement {
  return query(screen, '[data-lead]');
}

/** The entry's adherence, for an entry whose intakes are logged (reminder on, times set). */
function showAdherence(screen: HTMLElement, plan: PlanEntry[], entry: PlanEntry, rhythms: RhythmMap | undefined, moment: Date): void {
  const medicament = isLoggedEntry(entry)
    ? getAdherence(getStoredIntakeLog(), plan, rhythms, String(entry.profile), moment).find((m) => m.entryId === String(entry.id))
    : undefined;
  for (const row of screen.querySelectorAll<HTMLElement>('[data-adherence-row]')) row.hidden = !medicament;
  query(screen, '[data-adherence]').replaceChildren(
    ...(medicament ? [renderAdherence(medicament, `timer-adherence-${medicament.entryId}`), renderStripLegend()] : []),
  );
}

/** Says under "Erinnerung" why both check boxes are off, and names it as their description. */
function showLockedReason(screen: HTMLElement, reason: string | undefined): void {
  const reminderRow = reminderBox(screen).closest('li')!;
  let note = reminderRow.querySelector<HTMLElement>('[data-locked-reason]');
  if (!note) {
    note = el('p', { class: 'locked-reason', attrs: { id: 'timer-locked-reason', 'data-locked-reason': '' } });
    reminderRow.appendChild(note);
  }
  note.textContent = reason ?? '';
  note.hidden = reason === undefined;
  for (const box of [reminderBox(screen), inventoryBox(screen)]) {
    if (reason === undefined) box.removeAttribute('aria-describedby');
    else box.setAttribute('aria-describedby', note.id);
  }
}

function showLead(screen: HTMLElement, days: number): void {
  leadRow(screen).dataset.value = String(days);
  query(screen, '[data-lead-text]').textContent = getLeadText(days);
}

export function renderTimer(screen: HTMLElement): void {
  const selected = readSelected();
  shown = selected && { index: selected.index, entry: selected.entry };
  if (!selected) return;
  const { entry } = selected;
  const rhythms = readRhythms();
  const moment = now();
  query(screen, '[data-name]').textContent = entry.name ?? '';
  query(screen, '[data-maker]').textContent = isOwnEntry(entry) ? getOwnEntrySummary(entry) : (entry.hersteller ?? '');

  const locked = checkTimerSettings(entry, 0, rhythms, moment) !== 0;
  const countable = isCountable(entry);
  const reminder = reminderBox(screen);
  reminder.checked = entry.timer_reminder === '1';
  reminder.disabled = locked;
  const inventory = inventoryBox(screen);
  inventory.checked = countable && entry.timer_inventory === '1';
  inventory.disabled = locked || !countable;
  showLockedReason(screen, locked ? getLockedReason(entry, rhythms, moment) : undefined);

  query(screen, '[data-period]').textContent = getEntryPeriodText(entry);
  query(screen, '[data-rhythm]').textContent = getRhythm(entry, rhythms)?.name ?? '';
  const first = entry.timer_times?.[0];
  // Until its times are set, an entry from a Medikationsplan shows there what the plan said instead.
  query(screen, '[data-first-time]').textContent = first ? `${time(first.time)}...` : getPlanDosingText(entry);
  showAdherence(screen, selected.plan, entry, rhythms, moment);

  for (const row of screen.querySelectorAll<HTMLElement>('[data-countable]')) row.hidden = !countable;
  query(screen, '[data-not-countable]').hidden = countable;
  query(screen, '[data-stock]').textContent = formatStock(getShownStock(entry, rhythms, moment));
  showLead(screen, readInt(entry.timer_warning));
  query<HTMLTextAreaElement>(screen, 'textarea[name="timer_note"]').value = entry.timer_note ?? '';
}

/** Stores check boxes, lead days and note; only a change of the lead days re-schedules. */
export function saveTimer(screen: HTMLElement): void {
  if (!shown) return;
  const selected = readSelected();
  if (!selected || selected.index !== shown.index) return;
  const { plan, entry } = selected;
  const previousLead = readInt(entry.timer_warning);
  // "Erinnerung" decides whether the entry's intakes are logged.
  if (entry.timer_reminder !== (reminderBox(screen).checked ? '1' : '0')) closeStoredIntakeLog();
  entry.timer_reminder = reminderBox(screen).checked ? '1' : '0';
  entry.timer_inventory = inventoryBox(screen).checked ? '1' : '0';
  if (isCountable(entry)) entry.timer_warning = String(readInt(leadRow(screen).dataset.value));
  entry.timer_note = query<HTMLTextAreaElement>(screen, 'textarea[name="timer_note"]').value;
  Local.setItem('myMedis', plan);
  shown = undefined;
  if (readInt(entry.timer_warning) !== previousLead) updateAlarm(entry);
}

async function chooseLead(screen: HTMLElement): Promise<void> {
  const values = await openWheelPicker({
    title: 'Warnung',
    wheels: [{ label: 'Warnung', options: getLeadOptions(), value: leadRow(screen).dataset.value ?? '0' }],
  });
  if (values) showLead(screen, readInt(values[0]));
}

/** Once per document: the check boxes switch the reminders at the moment of the tick. */
export function bindTimer(screen: HTMLElement): void {
  reminderBox(screen).addEventListener('change', (event) => {
    if (!shown) return;
    const on = (event.target as HTMLInputElement).checked;
    shown.entry.timer_reminder = on ? '1' : '0';
    manageTimerReminder(shown.entry, on);
  });
  inventoryBox(screen).addEventListener('change', (event) => {
    if (!shown) return;
    const on = (event.target as HTMLInputElement).checked;
    shown.entry.timer_inventory = on ? '1' : '0';
    manageStockReminder(shown.entry, on);
  });
  leadRow(screen).addEventListener('click', () => void chooseLead(screen));
}
