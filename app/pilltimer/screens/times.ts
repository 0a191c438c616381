/** The list of an entry's intake times, each opening the intake time editor. */
import { Local } from '../../core/local';
import { amountToString, time } from '../../core/parse';
import { el, query } from '../../ui/dom';
import { bindGestures, slideOutRow } from '../../ui/gestures';
import { openPanel, openPopup } from '../../ui/overlays';
import { change } from '../../ui/screens';
import { removeTime } from '../plan';
import { readSelected } from './entry';

export const TIMES_PANEL_HINT = 'Für weitere Optionen halten Sie eine Einnahme gedrückt.';

function editTime(position: number | 'new'): void {
  Local.setText('myMedisTimeIndex', String(position));
  change('page_timer_time_edit');
}

function openTimePopup(position: number): void {
  Local.setText('myMedisTimeIndex', String(position));
  openPopup({
    closeOnOutside: false,
    buttons: [
      { label: 'Einnahme bearbeiten', action: () => change('page_timer_time_edit') },
      { label: 'Einnahme löschen', action: removeTime },
      { label: 'Abbrechen' },
    ],
  });
}

export function renderTimerTimes(screen: HTMLElement): void {
  Local.removeItem('myMedisTimeIndex');
  const times = readSelected()?.entry.timer_times ?? [];
  const rows = times.map((intake, position) => {
    const row = el(
      'li',
      { class: 'time-row' },
      el('span', { class: 'time-amount', text: `${amountToString(intake.amount)} Stück` }),
      el('span', { class: 'side-text', text: time(intake.time) }),
    );
    bindGestures(row, {
      tap: () => editTime(position),
      longPress: () => openTimePopup(position),
      swipeRight: () => {
        Local.setText('myMedisTimeIndex', String(position));
        slideOutRow(row, removeTime);
      },
    });
    return row;
  });
  const add = el('button', { class: 'add-row', attrs: { type: 'button' }, text: 'Einnahmezeit hinzufügen' });
  bindGestures(add, { tap: () => editTime('new'), swipeRight: () => editTime('new') });
  query(screen, '[data-times]').replaceChildren(...rows, el('li', null, add));
}

export function bindTimerTimes(screen: HTMLElement): void {
  query(screen, '[data-options]').addEventListener('click', () =>
    openPanel({
      buttons: [{ label: 'Einnahme hinzufügen', action: () => editTime('new') }, { label: 'Abbrechen' }],
      hint: TIMES_PANEL_HINT,
    }),
  );
}
