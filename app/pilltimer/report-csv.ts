/**
 * The report's log as CSV the way German spreadsheet programs open it: semicolons, dates as
 * dd.mm.yyyy, amounts with a decimal comma, UTF-8 with a byte-order mark, CR LF between records.
 */
import { amountToFloat, floatToString } from '../core/parse';
import type { AmountPair } from './records';
import { getLogTable, type Report } from './report';

export const CSV_TYPE = 'text/csv;charset=utf-8';
const BYTE_ORDER_MARK = '\uFEFF';
const SEPARATOR = ';';
const LINE_BREAK = '\r\n';

/**
 * One cell: quoted when it holds a separator, a quote or a line break, quotes doubled. A text that
 * a spreadsheet would run as a formula gets a leading apostrophe, so a name can never become one.
 */
export function toCsvCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function writeCsv(columns: readonly string[], rows: readonly (readonly string[])[]): string {
  const lines = [columns, ...rows].map((cells) => cells.map(toCsvCell).join(SEPARATOR));
  return BYTE_ORDER_MARK + lines.join(LINE_BREAK) + LINE_BREAK;
}

/**
 * "0,5" and "1,5", thirds rounded as the stock figures show them ("0,33"): a spreadsheet reads
 * "1/2" as a date and "1 1/2" as a fraction, but a decimal comma as the number it is.
 */
export function formatCsvAmount(amount: AmountPair): string {
  return floatToString(amountToFloat(amount));
}

export function writeReportCsv(report: Report): string {
  const { columns, rows } = getLogTable(report.logRows, formatCsvAmount);
  return writeCsv(columns, rows);
}
