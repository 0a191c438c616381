/** The list of re-order reminders due now, each leading to its medicament. */
import { Local } from '../core/local';
import { getCurrentReorderAlarms } from '../pilltimer/engine';
import type { AlarmMap } from '../pilltimer/types';
import { platform } from '../platform/current';
import { divider } from '../ui/controls';
import { el, query } from '../ui/dom';
import { bindGestures } from '../ui/gestures';
import { change } from '../ui/screens';

/** The first three lines of an alarm's message, as the list shows them. */
function getMessageLines(message: string | undefined): string[] {
  return String(message ?? '').split('\r\n').slice(0, 3);
}

export function renderReminders(screen: HTMLElement): void {
  const reorders = getCurrentReorderAlarms(Local.getItem<AlarmMap>('alarms'), platform().clock.now());
  const rows = reorders.map((alarm) => {
    const row = el('li', { class: 'reminder-row arrow' }, ...getMessageLines(alarm.message).map((line) => el('span', { class: 'line', text: line })));
    bindGestures(row, {
      tap: () => {
        Local.setText('medicamentDetailId', String(alarm.pzn));
        change('page_medicament_details');
      },
    });
    return row;
  });
  if (!rows.length) rows.push(el('li', { text: 'Zur Zeit ist keine Nachbestellung erforderlich.' }));
  query(screen, 'main.content').replaceChildren(el('ul', { class: 'list reminder-list' }, divider('Bestellerinnerungen'), ...rows));
}
