/** "Als Medikationsplan drucken": the current profile's plan as a PDF, handed to the share sheet or saved. */
import { App } from '../core/app';
import { getConfig } from '../core/config';
import { Local } from '../core/local';
import { leadingZero } from '../core/parse';
import type { Settings } from '../core/records';
import { whileBusy } from '../core/service-call';
import type { PlanEntry, RhythmMap } from '../pilltimer/types';
import { platform } from '../platform/current';
import { More } from '../settings/more';
import { PLAN_TITLE } from './import-view';
import { getPrintPlan } from './mapping';
import { getPrintLibraries, renderPlanPdf, type PrintLibraries, type PrintResult } from './print';
import { getRandomHex } from './random-id';

export const PRINT_LABEL = 'Als Medikationsplan drucken';
export const EMPTY_PLAN = 'Im aktuellen Profil ist noch kein Medikament hinterlegt.';
export const PRINT_FAILED = 'Der Medikationsplan konnte nicht erstellt werden. Bitte versuchen Sie es erneut.';
export const PRINT_NEEDS_CONNECTION =
  'Für den ersten Ausdruck lädt die App einmalig ihr Druckprogramm aus dem Internet. Bitte versuchen Sie es erneut, sobald Sie verbunden sind.';

function getFileName(now: Date): string {
  return `Medikationsplan-${now.getFullYear()}-${leadingZero(now.getMonth() + 1)}-${leadingZero(now.getDate())}.pdf`;
}

/** The PDF and bar-code libraries load only here, as chunks of their own; undefined when they cannot be fetched. */
async function loadPrintLibraries(): Promise<PrintLibraries | undefined> {
  try {
    const [pdfLib, bwipjs] = await Promise.all([import('pdf-lib'), import('bwip-js/browser')]);
    return getPrintLibraries(pdfLib, bwipjs.default);
  } catch (error) {
    platform().log.write(`Medikationsplan: ${String(error)}`);
    return undefined;
  }
}

async function renderPdf(entries: PlanEntry[], profile: string, patientName: string, now: Date, libraries: PrintLibraries): Promise<PrintResult> {
  const appName = getConfig().displayName;
  const { plan, labels } = getPrintPlan(entries, {
    patientName,
    patient: More.getProfilePatient(profile),
    authorName: appName,
    now,
    instanceId: getRandomHex(32),
    rhythms: Local.getItem<RhythmMap>('myMedisRhythms') ?? {},
  });
  return renderPlanPdf({ plan, labels, printDate: now, appName }, libraries);
}

export async function printPlan(): Promise<void> {
  const settings = Local.getItem<Settings>('settings');
  const profile = String(settings?.profileID ?? '1');
  const entries = (Local.getItem<PlanEntry[]>('myMedis') ?? []).filter((entry) => String(entry.profile) === profile);
  if (!entries.length) {
    App.mobileAlert(EMPTY_PLAN, PLAN_TITLE);
    return;
  }
  const now = platform().clock.now();
  // Without a network before their first use the libraries are not there yet.
  const libraries = await whileBusy(loadPrintLibraries);
  if (!libraries) {
    App.mobileAlert(PRINT_NEEDS_CONNECTION, PLAN_TITLE);
    return;
  }
  let result: PrintResult;
  try {
    result = await whileBusy(() => renderPdf(entries, profile, settings?.profileName ?? '', now, libraries));
  } catch (error) {
    platform().log.write(`Medikationsplan: ${String(error)}`);
    App.mobileAlert(PRINT_FAILED, PLAN_TITLE);
    return;
  }
  if (!result.ok) {
    App.mobileAlert(result.message, PLAN_TITLE);
    return;
  }
  await platform().sharing.shareFile({ name: getFileName(now), mimeType: 'application/pdf', text: result.pdf.slice(), title: PLAN_TITLE });
}
