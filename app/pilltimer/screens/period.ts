/**
 * The period editor: begin and last intake day through German date pickers, checked against each
 * other. The stored end stays the first day without intake, the day after the one chosen.
 */
import { Local } from '../../core/local';
import { dateString } from '../../core/parse';
import { platform } from '../../platform/current';
import { query } from '../../ui/dom';
import { openDatePicker } from '../../ui/pickers';
import { backTo } from '../../ui/screens';
import { addDays } from '../calendar';
import { closeStoredIntakeLog } from '../intake-store';
import { readDate } from '../schedule';
import { finishSave, now, readSelected } from './entry';

type Side = 'begin' | 'end';

export const INVALID_DATE_TITLE = 'Ungültiges Datum';
export const BEGIN_AFTER_END = 'Das Startdatum darf nicht nach der letzten Einnahme liegen.';
export const END_BEFORE_BEGIN = 'Die letzte Einnahme darf nicht vor dem Startdatum liegen.';
export const NO_BEGIN_TITLE = 'Kein Startdatum';
export const NO_BEGIN = 'Bitte geben Sie ein Startdatum an.';
/** The pickers offer the current year and the two after it; the start also the year before. */
const YEARS_AHEAD = 2;
const START_YEARS_BACK = 1;

function field(screen: HTMLElement, side: Side): HTMLElement {
  return query(screen, `[data-date="${side}"]`);
}

function readField(screen: HTMLElement, side: Side): Date | undefined {
  const value = field(screen, side).dataset.value;
  return value ? new Date(Number(value)) : undefined;
}

function showField(screen: HTMLElement, side: Side, date: Date | undefined): void {
  const button = field(screen, side);
  if (date) button.dataset.value = String(date.getTime());
  else delete button.dataset.value;
  query(button, '[data-date-text]').textContent = date ? dateString(date) : '';
}

export function renderTimerPeriod(screen: HTMLElement): void {
  const entry = readSelected()?.entry;
  showField(screen, 'begin', readDate(entry?.timer_period_begin));
  const end = readDate(entry?.timer_period_end);
  showField(screen, 'end', end && addDays(end, -1));
}

async function choose(screen: HTMLElement, side: Side): Promise<void> {
  const moment = now();
  const year = moment.getFullYear();
  const held = readField(screen, side);
  const chosen = await openDatePicker({
    title: side === 'begin' ? 'Startzeit' : 'Letzte Einnahme',
    value: held,
    // A course begun late last year is entered in January; a stored earlier start stays choosable.
    minYear: side === 'begin' ? Math.min(year - START_YEARS_BACK, held?.getFullYear() ?? year) : year,
    // A stored end beyond those years (from a backup, say) stays choosable and is preselected.
    maxYear: Math.max(year + YEARS_AHEAD, held?.getFullYear() ?? year),
    // The earliest stored end is tomorrow, so the last intake is today at the earliest.
    minDate: side === 'end' ? moment : undefined,
  });
  // Cancelling keeps what the field held.
  if (!chosen) return;
  showField(screen, side, chosen);
  const begin = readField(screen, 'begin');
  const end = readField(screen, 'end');
  if (!begin || !end || begin <= end) return;
  showField(screen, side, undefined);
  await platform().dialogs.alert(side === 'begin' ? BEGIN_AFTER_END : END_BEFORE_BEGIN, INVALID_DATE_TITLE);
}

export function saveTimerPeriod(screen: HTMLElement): void {
  const begin = readField(screen, 'begin');
  if (!begin) {
    void platform().dialogs.alert(NO_BEGIN, NO_BEGIN_TITLE);
    return;
  }
  const selected = readSelected();
  if (!selected) return;
  const { plan, entry } = selected;
  closeStoredIntakeLog();
  entry.timer_period_begin = begin.toISOString();
  const lastIntake = readField(screen, 'end');
  entry.timer_period_end = lastIntake ? addDays(lastIntake, 1).toISOString() : null;
  Local.setItem('myMedis', plan);
  finishSave(entry);
  backTo('page_timer');
}

export function bindTimerPeriod(screen: HTMLElement): void {
  field(screen, 'begin').addEventListener('click', () => void choose(screen, 'begin'));
  field(screen, 'end').addEventListener('click', () => void choose(screen, 'end'));
  query(screen, '[data-save]').addEventListener('click', () => saveTimerPeriod(screen));
}
