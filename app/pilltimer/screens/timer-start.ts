/** The start screen of today's intakes and the due re-order reminders. */
import { Local } from '../../core/local';
import { leadingZero } from '../../core/parse';
import { divider } from '../../ui/controls';
import { el, query } from '../../ui/dom';
import { bindGestures } from '../../ui/gestures';
import { change } from '../../ui/screens';
import { getIntakeId, getTodayIntakes, STATE_LABELS, type ConfirmState, type TodayIntake } from '../intake-log';
import { closeStoredIntakeLog } from '../intake-store';
import { readPlan } from '../plan';
import type { AlarmMap } from '../records';
import { readDate } from '../schedule';
import { saveIntakeConfirmation } from './confirm';
import { now, readRhythms } from './entry';
import { getStartRows, type StartRow } from './start-list';

export const NOTHING_DUE = 'Heute liegen keine Einnahmeerinnerungen vor.';

function lineList(lines: string[]): HTMLElement {
  return el('span', { class: 'lines' }, ...lines.map((line) => el('span', { class: 'line', text: line })));
}

const CONFIRM_BUTTONS: readonly [ConfirmState, string][] = [
  ['taken', 'Genommen'],
  ['skipped', 'Ausgelassen'],
];

/** "Bestätigt: genommen um 08:03 Uhr". */
function getConfirmedText(intake: TodayIntake): string {
  if (!intake.state) return '';
  const at = readDate(intake.confirmedAt);
  const when = at ? ` um ${leadingZero(at.getHours())}:${leadingZero(at.getMinutes())} Uhr` : '';
  return `Bestätigt: ${STATE_LABELS[intake.state]}${when}`;
}

/** The two buttons of an intake whose reminder has come; the chosen one is pressed, the other changes it. */
function renderConfirmation(screen: HTMLElement, intake: TodayIntake, time: string, lines: string[]): HTMLElement | null {
  if (!intake.confirmable) return null;
  return el(
    'div',
    { class: 'intake-confirm', attrs: { role: 'group', 'aria-label': `Einnahme ${time}: ${lines[0] ?? ''}` } },
    el('span', { class: 'intake-state', text: getConfirmedText(intake), hidden: !intake.state }),
    ...CONFIRM_BUTTONS.map(([state, label]) =>
      el('button', {
        class: 'confirm-button',
        text: label,
        attrs: { type: 'button', 'aria-pressed': intake.state === state, 'data-state': state },
        on: { click: () => confirmFromScreen(screen, intake, state) },
      }),
    ),
  );
}

function confirmFromScreen(screen: HTMLElement, intake: TodayIntake, state: ConfirmState): void {
  if (!saveIntakeConfirmation(intake, state)) return;
  renderTimerStart(screen);
  // The list is drawn anew; the focus stays on the button just pressed.
  screen.querySelector<HTMLElement>(`[data-intake="${getIntakeId(intake)}"] [data-state="${state}"]`)?.focus();
}

function renderRow(screen: HTMLElement, row: StartRow): HTMLLIElement {
  switch (row.kind) {
    case 'divider':
      return divider(row.text);
    case 'orders':
      return divider('Bestellerinnerungen');
    case 'intake':
      return el(
        'li',
        { class: 'intake-row', attrs: { 'data-intake': row.intake && getIntakeId(row.intake) } },
        lineList(row.lines),
        el('strong', { class: 'intake-time', text: row.time }),
        row.intake ? renderConfirmation(screen, row.intake, row.time, row.lines) : null,
      );
    case 'order': {
      const item = el('li', { class: 'order-row arrow' }, lineList(row.lines));
      bindGestures(item, {
        tap: () => {
          Local.setText('medicamentDetailId', row.pzn);
          change('page_medicament_details');
        },
      });
      return item;
    }
  }
}

export function renderTimerStart(screen: HTMLElement): void {
  const moment = now();
  const plan = readPlan();
  const intakes = getTodayIntakes(closeStoredIntakeLog(), plan, readRhythms(), moment);
  const rows = getStartRows(Local.getItem<AlarmMap>('alarms'), moment, { plan, intakes });
  query(screen, '[data-intakes]').replaceChildren(
    ...(rows.length ? rows.map((row) => renderRow(screen, row)) : [el('li', { class: 'empty-row', text: NOTHING_DUE })]),
  );
}
