/** Small helpers for the settings area's screen tests. */
import { at, day, DAILY, intake, planEntry } from '../pilltimer/fixtures';
import type { PlanEntry, ReorderAlarm } from '../pilltimer/records';

export const START_REPLIES = {
  '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [{ id: 1, acceptPayments: 'PREPAY' }] } },
  '/api/medicament/get_medicament_highlights/json': { DATA: [] },
};

/** Monday 2 March 2026, 09:00 in Berlin: the fake platform's present moment. */
export const NOW = at(2026, 3, 2, 9, 0);

export const LOGGED_IN = { id: 7, email: 'erika@beispiel.de', registerd_time: 1700000000, access_key: 'a'.repeat(64), logged_in: '1' };

/** A plan entry with daily intake reminders and stock keeping, complete for both. */
export function remindedEntry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_period_begin: day(2026, 3, 1).toISOString(),
    timer_rhythm: '3',
    timer_times: [intake(8, 0), intake(20, 0)],
    timer_reminder: '1',
    timer_inventory: '1',
    timer_stock: 20,
    timer_stock_date: at(2026, 3, 1, 10, 0).toISOString(),
    timer_warning: '3',
    ...fields,
  });
}

export const RHYTHMS = { '3': DAILY };

export function reorderAlarm(id: string, startDate: Date, nullDate: Date, fields: Partial<ReorderAlarm> = {}): ReorderAlarm {
  return {
    id,
    message: `Bitte Ibuprofen 400 nachbestellen\r\nProfil: Standardprofil,\r\nBestand reicht bis ${nullDate.toLocaleDateString('de-DE')}`,
    ticker: 'Bestellerinnerung',
    hours: 14,
    minutes: 33,
    rhythmDays: 1,
    pzn: 9,
    profile: '1',
    order: true,
    startDate: startDate.toISOString(),
    endDate: new Date(startDate.getTime() + 2_064_000_000).toISOString(),
    nullDate: nullDate.toISOString(),
    ...fields,
  };
}

export function buttonByText(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

export function openDialog(): HTMLDialogElement | null {
  return document.querySelector<HTMLDialogElement>('dialog.overlay');
}

export function longPress(node: HTMLElement): void {
  node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
}

export function swipeRight(node: HTMLElement): void {
  const pointer = (type: string, x: number) =>
    node.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 10, pointerType: 'touch', button: 0, bubbles: true }));
  pointer('pointerdown', 10);
  pointer('pointermove', 130);
  pointer('pointerup', 130);
}

export function submit(form: HTMLFormElement): void {
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}
