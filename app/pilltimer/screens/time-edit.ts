/** The intake time editor: clock time, reminder lead, amount and hint of one intake. */
import { Local } from '../../core/local';
import { readInt } from '../../core/numbers';
import { amountToString, time } from '../../core/parse';
import { query } from '../../ui/dom';
import { openTimePicker, openWheelPicker } from '../../ui/pickers';
import { backTo } from '../../ui/screens';
import { closeStoredIntakeLog } from '../intake-store';
import { sortTimes } from '../plan';
import type { AmountPair, IntakeTime } from '../records';
import { replaceEntryAlarms } from '../reminders';
import { now, readSelected } from './entry';
import { getEditedIntake, getFractionOptions, getWholeOptions, placeIntake } from './time-form';

const OWN_HINT = '1';

function select(screen: HTMLElement, name: string): HTMLSelectElement {
  return query<HTMLSelectElement>(screen, `select[name="${name}"]`);
}

function hintText(screen: HTMLElement): HTMLTextAreaElement {
  return query<HTMLTextAreaElement>(screen, 'textarea[name="hint_text"]');
}

function timeField(screen: HTMLElement): HTMLElement {
  return query(screen, '[data-time]');
}

function amountField(screen: HTMLElement): HTMLElement {
  return query(screen, '[data-amount]');
}

function showTime(screen: HTMLElement, hour: number, minute: number): void {
  const field = timeField(screen);
  field.dataset.hour = String(hour);
  field.dataset.minute = String(minute);
  query(field, '[data-time-text]').textContent = time([hour, minute]);
}

function showAmount(screen: HTMLElement, amount: AmountPair): void {
  const field = amountField(screen);
  field.dataset.whole = amount[0];
  field.dataset.fraction = amount[1];
  query(field, '[data-amount-text]').textContent = amountToString(amount);
}

function showOwnHint(screen: HTMLElement): void {
  query(screen, '[data-own-hint]').hidden = select(screen, 'hint').value !== OWN_HINT;
}

/** Selects the stored value; a value the list does not hold falls back to the list's first. */
function choose(field: HTMLSelectElement, value: string): void {
  field.value = value;
  if (field.value !== value) field.selectedIndex = 0;
}

export function renderTimerTimeEdit(screen: HTMLElement): void {
  const times = readSelected()?.entry.timer_times ?? [];
  const intake = getEditedIntake(times, Local.getText('myMedisTimeIndex'), now());
  showTime(screen, readInt(intake.time[0]), readInt(intake.time[1]));
  choose(select(screen, 'warning'), String(intake.warning));
  showAmount(screen, [String(intake.amount[0]), String(intake.amount[1])]);
  choose(select(screen, 'hint'), String(intake.hint));
  hintText(screen).value = intake.hint_text ?? '';
  showOwnHint(screen);
}

function readIntake(screen: HTMLElement): IntakeTime {
  const clock = timeField(screen).dataset;
  const amount = amountField(screen).dataset;
  return {
    time: [readInt(clock.hour), readInt(clock.minute)],
    warning: select(screen, 'warning').value,
    amount: [amount.whole ?? '1', amount.fraction ?? '0'],
    hint: select(screen, 'hint').value,
    hint_text: hintText(screen).value,
  };
}

export function saveTimerTime(screen: HTMLElement): void {
  const selected = readSelected();
  if (!selected) return;
  const { plan, entry } = selected;
  closeStoredIntakeLog();
  const placed = placeIntake(entry.timer_times ?? [], Local.getText('myMedisTimeIndex'), readIntake(screen));
  entry.timer_times = sortTimes(placed);
  Local.setItem('myMedis', plan);
  // Positions may have shifted: no alarm of an old position may stay behind.
  replaceEntryAlarms([entry]);
  backTo('page_timer_times');
}

async function chooseTime(screen: HTMLElement): Promise<void> {
  const clock = timeField(screen).dataset;
  const chosen = await openTimePicker('Uhrzeit', readInt(clock.hour), readInt(clock.minute));
  if (chosen) showTime(screen, chosen[0], chosen[1]);
}

async function chooseAmount(screen: HTMLElement): Promise<void> {
  const current = amountField(screen).dataset;
  const chosen = await openWheelPicker({
    title: 'Einnahmemenge',
    hideLabels: true,
    wheels: [
      { label: 'Ganze Stück', options: getWholeOptions(), value: current.whole },
      { label: 'Bruchteil', options: (values) => getFractionOptions(values[0]), value: current.fraction },
    ],
  });
  if (chosen) showAmount(screen, [chosen[0], chosen[1]]);
}

export function bindTimerTimeEdit(screen: HTMLElement): void {
  timeField(screen).addEventListener('click', () => void chooseTime(screen));
  amountField(screen).addEventListener('click', () => void chooseAmount(screen));
  select(screen, 'hint').addEventListener('change', () => showOwnHint(screen));
  query(screen, '[data-save]').addEventListener('click', () => saveTimerTime(screen));
}
