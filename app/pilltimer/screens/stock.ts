/** The stock screen: the shown figure changes by buttons and is stored as the stock at the start of today. */
import { Local } from '../../core/local';
import { readDecimalOrZero, readInt } from '../../core/numbers';
import { query } from '../../ui/dom';
import { backTo } from '../../ui/screens';
import { countSkippedSinceStock, getSkippedStockText } from '../adherence';
import { getStoredIntakeLog } from '../intake-store';
import type { PlanEntry } from '../records';
import { updateAlarm } from '../reminders';
import { now, readRhythms, readSelected } from './entry';
import { formatStock, getShownStock, getStockToStore, updateStockFigure } from './stock-figures';

function stockField(screen: HTMLElement): HTMLElement {
  return query(screen, '[data-stock]');
}

/** The field's data holds the figure with its precision; its text is rounded for reading. */
function showStock(screen: HTMLElement, stock: number): void {
  const field = stockField(screen);
  field.dataset.stock = String(stock);
  field.textContent = formatStock(stock);
}

function readShownStock(screen: HTMLElement): string {
  return stockField(screen).dataset.stock ?? '';
}

function getPackageSize(entry: PlanEntry): number {
  return readInt(entry.packung_zahl);
}

export function renderTimerStock(screen: HTMLElement): void {
  const selected = readSelected();
  if (!selected) return;
  query(screen, '[data-pack]').textContent = String(getPackageSize(selected.entry));
  showStock(screen, getShownStock(selected.entry, readRhythms(), now()));
  // The stock still counts skipped intakes as taken; the line lets the patient correct it by hand.
  const skipped = getSkippedStockText(countSkippedSinceStock(getStoredIntakeLog(), selected.entry));
  const row = query(screen, '[data-skipped]');
  row.textContent = skipped ?? '';
  row.hidden = skipped === undefined;
}

/** Adds or takes off `count` pieces (a whole package for "package") on the shown figure only. */
export function updateCurrentStock(screen: HTMLElement, sign: '+' | '-', count: number | 'package'): void {
  const selected = readSelected();
  if (!selected) return;
  const pieces = count === 'package' ? getPackageSize(selected.entry) : count;
  showStock(screen, readDecimalOrZero(updateStockFigure(readShownStock(screen), sign, pieces)));
}

export function saveTimerStock(screen: HTMLElement): void {
  const selected = readSelected();
  if (!selected) return;
  const { plan, entry } = selected;
  const figure = readDecimalOrZero(readShownStock(screen));
  const moment = now();
  entry.timer_stock = getStockToStore(entry, readRhythms(), figure, moment);
  entry.timer_stock_date = moment.toISOString();
  Local.setItem('myMedis', plan);
  updateAlarm(entry);
  backTo('page_timer');
}

export function bindTimerStock(screen: HTMLElement): void {
  for (const button of screen.querySelectorAll<HTMLElement>('[data-stock-change]')) {
    const [, sign, count] = /^([+-])(.*)$/.exec(button.dataset.stockChange ?? '') ?? [];
    button.addEventListener('click', () =>
      updateCurrentStock(screen, sign === '-' ? '-' : '+', count === 'package' ? 'package' : readInt(count)),
    );
  }
  query(screen, '[data-save]').addEventListener('click', () => saveTimerStock(screen));
}
