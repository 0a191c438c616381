/** The start screen of today's intakes and the due re-order reminders. */
import { Local } from '../../core/local';
import { divider } from '../../ui/controls';
import { el, query } from '../../ui/dom';
import { bindGestures } from '../../ui/gestures';
import { change } from '../../ui/screens';
import type { AlarmMap } from '../records';
import { now } from './entry';
import { getStartRows, type StartRow } from './start-list';

export const NOTHING_DUE = 'Heute liegen keine Einnahmeerinnerungen vor.';

function lineList(lines: string[]): HTMLElement {
  return el('span', { class: 'lines' }, ...lines.map((line) => el('span', { class: 'line', text: line })));
}

function renderRow(row: StartRow): HTMLLIElement {
  switch (row.kind) {
    case 'divider':
      return divider(row.text);
    case 'orders':
      return divider('Bestellerinnerungen');
    case 'intake':
      return el('li', { class: 'intake-row' }, lineList(row.lines), el('strong', { class: 'intake-time', text: row.time }));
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
  const rows = getStartRows(Local.getItem<AlarmMap>('alarms'), now());
  query(screen, '[data-intakes]').replaceChildren(
    ...(rows.length ? rows.map(renderRow) : [el('li', { class: 'empty-row', text: NOTHING_DUE })]),
  );
}
