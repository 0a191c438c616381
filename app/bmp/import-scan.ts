/** A scanned plan code: one page is read, the pages of a print collected, the import page opened. */
import { App } from '../core/app';
import { Local } from '../core/local';
import { platform } from '../platform/current';
import { change, redraw, shownId } from '../ui/screens';
import { addPage, getNewImport, getPagesMessage, PLAN_TITLE, type ImportRecord } from './import-view';
import { checkPlanCode, mergePages, parsePlan } from './parse';

export const IMPORT_SCREEN = 'page_bmp_import';
export const NEXT_PAGE_BUTTONS = ['Nächste Seite scannen', 'Abbrechen'] as const;
export const NOT_A_PLAN_PAGE = 'Der gelesene Code gehört zu keinem Medikationsplan.';

export function readImport(): ImportRecord | undefined {
  return Local.getItem<ImportRecord>('bmpImport');
}

/** Asks for the next page and reads it with the scanner; cancelling keeps the pages read so far. */
async function askNextPage(message: string): Promise<void> {
  const { dialogs, scanner } = platform();
  if ((await dialogs.confirm(message, PLAN_TITLE, NEXT_PAGE_BUTTONS)) !== 0) return;
  const result = await scanner.scan();
  if (result.kind !== 'code') return;
  if (result.bytes && checkPlanCode(result.bytes)) await takePlanCode(result.bytes);
  else App.mobileAlert(NOT_A_PLAN_PAGE, PLAN_TITLE);
}

/** One page of a plan, as the scanner read it; a page that cannot be read changes nothing. */
export async function takePlanCode(bytes: Uint8Array): Promise<void> {
  const read = parsePlan(bytes);
  if (!read.ok) {
    App.mobileAlert(read.message, PLAN_TITLE);
    return;
  }
  const record = addPage(readImport() ?? getNewImport(), read.plan, read.warnings);
  const state = mergePages(record.pages);
  if (!state.complete) {
    Local.setItem('bmpImport', record);
    await askNextPage(getPagesMessage(state));
    return;
  }
  Local.setItem('bmpImport', { ...record, plan: state.plan });
  if (shownId() === IMPORT_SCREEN) redraw();
  else change(IMPORT_SCREEN);
}
