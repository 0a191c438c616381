/** The page "Einnahmetreue": adherence per medicament of a profile, and the report for the doctor. */
import { Local } from '../../core/local';
import { dateString } from '../../core/parse';
import type { Settings } from '../../core/records';
import { platform } from '../../platform/current';
import type { ShareOutcome } from '../../platform/types';
import { el, query } from '../../ui/dom';
import { openDatePicker } from '../../ui/pickers';
import { getAdherence } from '../adherence';
import { addDays, startOfDay } from '../calendar';
import { KEEP_DAYS } from '../intake-log';
import { getStoredIntakeLog } from '../intake-store';
import { readPlan } from '../plan';
import { buildReport, getReportFileName, REPORT_DAYS, REPORT_TEXTS, type Report } from '../report';
import { CSV_TYPE, writeReportCsv } from '../report-csv';
import { renderAdherence, renderStripLegend } from './adherence-view';
import { now, readRhythms } from './entry';

type Side = 'from' | 'to';
type ReportKind = 'pdf' | 'csv';

export const NO_LOGGED_INTAKES = 'Für dieses Profil sind keine Einnahmen mit Erinnerung geplant.';
export const REPORT_FAILED_TITLE = 'Bericht nicht möglich';
export const REPORT_FAILED = 'Der Bericht konnte nicht erstellt werden. Bitte versuchen Sie es erneut.';
export const REPORT_NEEDS_CONNECTION =
  'Für den ersten Bericht lädt die App einmalig ihr PDF-Programm aus dem Internet. Bitte versuchen Sie es erneut, sobald Sie verbunden sind. „Protokoll als CSV“ geht auch ohne Verbindung.';
const PDF_TYPE = 'application/pdf';
const OUTCOME_TEXTS: Record<ShareOutcome, string> = {
  shared: 'Der Bericht wurde geteilt.',
  downloaded: 'Der Bericht wurde gespeichert.',
  cancelled: '',
};

function profileSelect(screen: HTMLElement): HTMLSelectElement {
  return query<HTMLSelectElement>(screen, 'select[name="adherence_profile"]');
}

function dateField(screen: HTMLElement, side: Side): HTMLElement {
  return query(screen, `[data-report-date="${side}"]`);
}

function readDateField(screen: HTMLElement, side: Side): Date {
  return new Date(Number(dateField(screen, side).dataset.value));
}

function showDateField(screen: HTMLElement, side: Side, date: Date): void {
  const field = dateField(screen, side);
  field.dataset.value = String(date.getTime());
  query(field, '[data-date-text]').textContent = dateString(date);
}

function showStatus(screen: HTMLElement, text: string): void {
  query(screen, '[data-report-status]').textContent = text;
}

function renderMedicaments(screen: HTMLElement): void {
  const profile = profileSelect(screen).value;
  const medicaments = getAdherence(getStoredIntakeLog(), readPlan(), readRhythms(), profile, now());
  const blocks = medicaments.map((medicament) =>
    el(
      'ul',
      { class: 'list adherence-list' },
      el('li', { class: 'divider' }, el('h2', { text: medicament.name })),
      el('li', null, renderAdherence(medicament, `adherence-${profile}-${medicament.entryId}`)),
    ),
  );
  query(screen, '[data-adherence]').replaceChildren(
    ...(blocks.length ? [...blocks, renderStripLegend()] : [el('p', { class: 'notice', text: NO_LOGGED_INTAKES })]),
  );
}

/** Before each showing: the current profile, the last 30 days, no status of an earlier report. */
export function renderAdherencePage(screen: HTMLElement): void {
  const profiles = Local.getItem<Record<string, string>>('profiles') ?? {};
  const current = String(Local.getItem<Settings>('settings')?.profileID ?? '1');
  const select = profileSelect(screen);
  select.replaceChildren(
    ...Object.keys(profiles)
      .sort((a, b) => Number(a) - Number(b))
      .map((id) => el('option', { text: profiles[id], attrs: { value: id } })),
  );
  select.value = current in profiles ? current : (select.options[0]?.value ?? '');
  const today = startOfDay(now());
  showDateField(screen, 'from', addDays(today, 1 - REPORT_DAYS));
  showDateField(screen, 'to', today);
  showStatus(screen, '');
  renderMedicaments(screen);
}

async function chooseDate(screen: HTMLElement, side: Side): Promise<void> {
  const today = startOfDay(now());
  const first = addDays(today, -KEEP_DAYS);
  const chosen = await openDatePicker({
    title: side === 'from' ? 'Von' : 'Bis',
    value: readDateField(screen, side),
    minYear: first.getFullYear(),
    maxYear: today.getFullYear(),
    minDate: first,
    maxDate: today,
  });
  if (chosen) showDateField(screen, side, chosen);
}

function buildPageReport(screen: HTMLElement): Report {
  const select = profileSelect(screen);
  return buildReport({
    profile: select.value,
    profileName: select.selectedOptions[0]?.textContent ?? '',
    plan: readPlan(),
    rhythms: readRhythms(),
    log: getStoredIntakeLog(),
    now: now(),
    from: readDateField(screen, 'from'),
    to: readDateField(screen, 'to'),
  });
}

/** Made on the phone and handed on only by the patient's own share or download. */
async function shareReport(screen: HTMLElement, kind: ReportKind): Promise<void> {
  showStatus(screen, '');
  try {
    const report = buildPageReport(screen);
    const name = getReportFileName(report, kind);
    const { sharing } = platform();
    let outcome: ShareOutcome;
    if (kind === 'csv') {
      // Nothing is awaited first: the share sheet opens only during the tap.
      outcome = await sharing.shareFile({ name, mimeType: CSV_TYPE, text: writeReportCsv(report), title: REPORT_TEXTS.title });
    } else {
      const writer = await import('../report-pdf').catch((error: unknown) => {
        platform().log.write(`Error: ${String(error)} loading the report's PDF writer`);
        return undefined;
      });
      // Without a network before its first use the PDF writer is not there yet.
      if (!writer) {
        await platform().dialogs.alert(REPORT_NEEDS_CONNECTION, REPORT_FAILED_TITLE);
        return;
      }
      const { writeReportPdf } = writer;
      const pdf = new Uint8Array(await writeReportPdf(report));
      outcome = await sharing.shareFile({ name, mimeType: PDF_TYPE, text: pdf, title: REPORT_TEXTS.title });
    }
    showStatus(screen, OUTCOME_TEXTS[outcome]);
  } catch (error) {
    platform().log.write(`Error: ${String(error)} in the report`);
    await platform().dialogs.alert(REPORT_FAILED, REPORT_FAILED_TITLE);
  }
}

export function bindAdherencePage(screen: HTMLElement): void {
  profileSelect(screen).addEventListener('change', () => renderMedicaments(screen));
  for (const side of ['from', 'to'] as const) dateField(screen, side).addEventListener('click', () => void chooseDate(screen, side));
  for (const kind of ['pdf', 'csv'] as const) {
    query(screen, `[data-report="${kind}"]`).addEventListener('click', () => void shareReport(screen, kind));
  }
}
