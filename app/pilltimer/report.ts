/**
 * The content of the report for the doctor: the profile, the period, the current plan, the
 * adherence figures and the day-by-day log, as tables of texts that the PDF and the CSV writers
 * lay out. Pure: the records and the present moment come in as arguments.
 */
import { amountToString, dateString, getGivenHint, leadingZero, time as clockText } from '../core/parse';
import { countAdherence, formatShare, groupByMedicament } from './adherence';
import { startOfDay } from './calendar';
import { getDayKey, getLogRows, readDayKey, STATE_LABELS, type IntakeLog, type LogRow } from './intake-log';
import type { AmountPair, PlanEntry, RhythmMap } from './records';
import { getEntryPeriodText } from './period-text';
import { getRhythm, getScheduleRule, readDate } from './schedule';

export const REPORT_DAYS = 30;

export const REPORT_TEXTS = {
  title: 'Einnahmebericht',
  profile: 'Profil',
  period: 'Zeitraum',
  plan: 'Aktueller Medikationsplan',
  adherence: 'Einnahmetreue im Zeitraum',
  log: 'Einnahmeprotokoll',
  empty: 'Keine Einträge',
  page: 'Seite',
} as const;

export interface ReportTable {
  columns: string[];
  rows: string[][];
}

export interface Report {
  profileName: string;
  /** First and last day of the period, local midnight. */
  from: Date;
  to: Date;
  created: Date;
  plan: ReportTable;
  adherence: ReportTable;
  log: ReportTable;
  /** The rows behind `log`, for a writer that lays out a value its own way. */
  logRows: readonly LogRow[];
}

export interface ReportRequest {
  profile: string;
  profileName: string;
  plan: readonly PlanEntry[] | undefined;
  rhythms: RhythmMap | undefined;
  log: IntakeLog;
  now: Date;
  /** Default: the last 30 days up to today. */
  from?: Date;
  to?: Date;
}

const WEEKDAY_NAMES: Record<number, string> = { 2: 'Mo', 3: 'Di', 4: 'Mi', 5: 'Do', 6: 'Fr', 7: 'Sa', 1: 'So' };
const WEEK_ORDER = [2, 3, 4, 5, 6, 7, 1];

function countDays(count: number): string {
  return `${count} ${count === 1 ? 'Tag' : 'Tage'}`;
}

export function formatAmount(amount: AmountPair): string {
  return amountToString(amount).trim();
}

/** The rhythm's name with what it means, so the doctor need not know the app's rhythms. */
function describeRhythm(entry: PlanEntry, rhythms: RhythmMap | undefined): string {
  const rhythm = getRhythm(entry, rhythms);
  if (!rhythm) return '';
  const rule = getScheduleRule(rhythm);
  const meaning =
    rule.kind === 'cycle' && rule.range > rule.days
      ? `${countDays(rule.days)} Einnahme, ${countDays(rule.range - rule.days)} Pause`
      : rule.kind === 'weekday'
        ? WEEK_ORDER.filter((day) => rule.chosen.has(day)).map((day) => WEEKDAY_NAMES[day]).join(', ')
        : 'täglich';
  return rhythm.name && rhythm.name !== meaning ? `${rhythm.name} (${meaning})` : meaning;
}

function getPlanTable(plan: readonly PlanEntry[] | undefined, rhythms: RhythmMap | undefined, profile: string): ReportTable {
  const rows = (plan ?? [])
    .filter((entry) => String(entry.profile) === profile)
    .map((entry) => {
      const times = entry.timer_times ?? [];
      return [
        String(entry.name ?? ''),
        String(entry.pzn ?? ''),
        times.map((intake) => `${clockText(intake.time)}: ${formatAmount(intake.amount)}`).join('\n'),
        describeRhythm(entry, rhythms),
        getEntryPeriodText(entry),
        times
          .filter((intake) => getGivenHint(intake) !== '')
          .map((intake) => `${clockText(intake.time)}: ${getGivenHint(intake)}`)
          .join('\n'),
      ];
    });
  return { columns: ['Medikament', 'PZN', 'Uhrzeiten und Mengen', 'Rhythmus', 'Zeitraum', 'Hinweise'], rows };
}

function formatDayKey(key: string): string {
  const day = readDayKey(key);
  return day ? dateString(day) : key;
}

export function formatInstant(iso: string | undefined): string {
  const date = iso === undefined ? undefined : readDate(iso);
  return date ? `${dateString(date)} ${leadingZero(date.getHours())}:${leadingZero(date.getMinutes())}` : '';
}

/** The day-by-day log, with the amounts written by `writeAmount`. */
export function getLogTable(rows: readonly LogRow[], writeAmount: (amount: AmountPair) => string): ReportTable {
  return {
    columns: ['Datum', 'Uhrzeit', 'Medikament', 'PZN', 'Menge', 'Status', 'Bestätigt am'],
    rows: rows.map((row) => [
      formatDayKey(row.day),
      row.time,
      row.name,
      row.pzn,
      writeAmount(row.amount),
      STATE_LABELS[row.state],
      formatInstant(row.confirmedAt),
    ]),
  };
}

/** Builds the report of one profile; a period given the wrong way round is turned round. */
export function buildReport(request: ReportRequest): Report {
  const { profile, plan, rhythms, log, now } = request;
  const last = startOfDay(request.to ?? now);
  const first = startOfDay(request.from ?? new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1 - REPORT_DAYS));
  const [from, to] = first <= last ? [first, last] : [last, first];
  const rows = getLogRows(log, plan, rhythms, profile, from, to, now);
  const adherenceRows = groupByMedicament(rows, plan, profile).map(({ name, rows: entryRows }) => {
    const count = countAdherence(entryRows);
    return [name, String(count.taken), String(count.skipped), String(count.unconfirmed), formatShare(count.share)];
  });
  return {
    profileName: request.profileName,
    from,
    to,
    created: now,
    plan: getPlanTable(plan, rhythms, profile),
    adherence: {
      columns: ['Medikament', 'Genommen', 'Ausgelassen', 'Nicht bestätigt', 'Anteil genommen'],
      rows: adherenceRows,
    },
    log: getLogTable(rows, formatAmount),
    logRows: rows,
  };
}

export function getPeriodText(report: Report): string {
  return `${dateString(report.from)} - ${dateString(report.to)}`;
}

export function getCreatedText(report: Report): string {
  const { created } = report;
  return `Erstellt am ${dateString(created)} um ${leadingZero(created.getHours())}:${leadingZero(created.getMinutes())} Uhr`;
}

/** "Einnahmebericht_Oma_Hildegard_2027-03-01_2027-03-30.pdf": no character a file system refuses. */
export function getReportFileName(report: Report, extension: 'pdf' | 'csv'): string {
  const name = report.profileName.trim().replace(/[^\p{L}\p{N}-]+/gu, '_').replace(/^_+|_+$/g, '');
  return [REPORT_TEXTS.title, name, getDayKey(report.from), getDayKey(report.to)].filter(Boolean).join('_') + `.${extension}`;
}
