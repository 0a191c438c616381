/**
 * The plan as an iCalendar file (RFC 5545), so that the phone's own calendar reminds while the app
 * is closed: one recurring event per intake time at the German clock time, with its alarm, and the
 * re-order reminders. Pure: the records and the present moment come in as arguments.
 */
import { globals } from '../core/globals';
import { readInt } from '../core/numbers';
import { buildIntakeAlarms, buildReorderAlarm, REORDER_HOURS, REORDER_MINUTES } from './alarms';
import { fromBerlinWallTime, getBerlinDateDay, getBerlinDay, getDayWeekdayNumber } from './berlin-time';
import { DAY_MS } from './calendar';
import { escapeText, formatMinutesDuration, formatUtcDateTime, formatWallDateTime, joinContentLines } from './ical-lines';
import type { PlanEntry, RhythmMap } from './records';
import { checkTimerSettings, getRhythm, getScheduleRule, minuteOfDay, readDate, type ScheduleRule } from './schedule';

/** The pill timer's records as the store holds them (absent keys as undefined). */
export interface CalendarRecords {
  /** Profile id to profile name. */
  profiles: Record<string, string> | undefined;
  plan: readonly PlanEntry[] | undefined;
  rhythms: RhythmMap | undefined;
}

export interface CalendarOptions {
  /** The profile ids whose plans go in; every profile when absent. */
  profiles?: readonly string[];
  /** "Einnahme" and "Bestellerinnerung" instead of amounts and names, for calendars that others can see. */
  neutral?: boolean;
  withReorder?: boolean;
  now: Date;
}

export const NEUTRAL_INTAKE_SUMMARY = 'Einnahme';
export const TIME_ZONE = 'Europe/Berlin';

const LINE_BREAK = '\r\n';
const MINUTE_MS = 60_000;
/** SEQUENCE counts seconds from here, so that every later file supersedes the events of an earlier one. */
const SEQUENCE_EPOCH = Date.UTC(2020, 0, 1);
/** How long an intake stands in the calendar; short, and marked free, so that it blocks nothing. */
const EVENT_DURATION = 'PT15M';
const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
/** Monday first, as a German week is shown. */
const WEEK_ORDER = [2, 3, 4, 5, 6, 7, 1];

/** Germany's clock with its summer time, the same rule by which the dates here are computed. */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

interface CalendarEvent {
  uid: string;
  /** German wall time of the first occurrence. */
  start: number;
  rule?: string;
  summary: string;
  description: string;
  /** Minutes by which the alarm comes before the start. */
  leadMinutes: number;
}

/** One recurrence of an intake time: the first day (German days since 1970) and its rule. */
interface Series {
  /** 0 for the first series, so that a rhythm with one series keeps the plain UID. */
  part: number;
  firstDay: number;
  rule: string;
}

function getUidPart(value: unknown): string {
  // "-" separates the parts, so it is encoded inside one.
  return encodeURIComponent(String(value ?? '')).replace(/-/g, '%2D');
}

function getEntryUid(entry: PlanEntry, last: string): string {
  return `pillentimer-${getUidPart(entry.profile)}-${getUidPart(entry.id)}-${last}`;
}

function getFirstChosenDay(chosen: ReadonlySet<number>, beginDay: number): number {
  let day = beginDay;
  while (!chosen.has(getDayWeekdayNumber(day))) day++;
  return day;
}

/**
 * The series that give exactly the intake days of the rule. A cycle of d intake days and b break
 * days is no calendar unit, so each of its d days gets its own daily series with interval d + b:
 * one RRULE per event is all that calendars reliably read.
 */
function getSeries(rule: ScheduleRule, beginDay: number): Series[] {
  switch (rule.kind) {
    case 'daily':
      return [{ part: 0, firstDay: beginDay, rule: 'FREQ=DAILY' }];
    case 'cycle':
      if (rule.range === rule.days) return getSeries({ kind: 'daily' }, beginDay);
      return Array.from({ length: rule.days }, (_, part) => ({
        part,
        firstDay: beginDay + part,
        rule: `FREQ=DAILY;INTERVAL=${rule.range}`,
      }));
    case 'weekday': {
      const days = WEEK_ORDER.filter((day) => rule.chosen.has(day)).map((day) => BYDAY[day - 1]);
      return [{ part: 0, firstDay: getFirstChosenDay(rule.chosen, beginDay), rule: `FREQ=WEEKLY;BYDAY=${days.join(',')}` }];
    }
  }
}

function getIntakeEvents(entry: PlanEntry, records: CalendarRecords, neutral: boolean, now: Date): CalendarEvent[] {
  // Settings with data missing (a removed rhythm among them) give no reminders in the app either.
  if (checkTimerSettings(entry, 0, records.rhythms, now) === 1) return [];
  const rhythm = getRhythm(entry, records.rhythms);
  const begin = readDate(entry.timer_period_begin);
  if (!rhythm || !begin) return [];
  const end = readDate(entry.timer_period_end);
  const endDay = end ? getBerlinDateDay(end.getTime()) : undefined;
  // The end day is no intake day: the series stop a second before its first instant.
  const until = endDay === undefined ? '' : `;UNTIL=${formatUtcDateTime(fromBerlinWallTime(endDay * DAY_MS) - 1000)}`;
  const series = getSeries(getScheduleRule(rhythm), getBerlinDateDay(begin.getTime())).filter(
    (s) => endDay === undefined || s.firstDay < endDay,
  );
  const profileName = records.profiles?.[String(entry.profile)] ?? '';
  const alarms = buildIntakeAlarms(entry, rhythm, profileName);
  return alarms.flatMap((alarm, index) => {
    const intake = entry.timer_times[index];
    const [firstLine, ...rest] = alarm.message.split(LINE_BREAK);
    const position = String(index + 1);
    return series.map((s) => ({
      uid: getEntryUid(entry, s.part === 0 ? position : `${position}-${s.part}`),
      start: s.firstDay * DAY_MS + minuteOfDay(intake) * MINUTE_MS,
      rule: s.rule + until,
      summary: neutral ? NEUTRAL_INTAKE_SUMMARY : firstLine,
      // A typed hint may name the medicament or the illness: neutral keeps only whose intake it is.
      description: neutral ? profileName : rest.join('\n'),
      leadMinutes: readInt(intake.warning),
    }));
  });
}

/** The re-order reminder once, at its clock time on the day the re-order window opens. */
function getReorderEvent(entry: PlanEntry, records: CalendarRecords, neutral: boolean, now: Date): CalendarEvent | undefined {
  const rhythm = getRhythm(entry, records.rhythms);
  const alarm = buildReorderAlarm(entry, rhythm, records.profiles?.[String(entry.profile)] ?? '', now);
  const start = alarm && readDate(alarm.startDate);
  if (!alarm || !start) return undefined;
  const lines = alarm.message.split(LINE_BREAK);
  return {
    uid: getEntryUid(entry, 'bestellung'),
    start: getBerlinDay(start.getTime()) * DAY_MS + (REORDER_HOURS * 60 + REORDER_MINUTES) * MINUTE_MS,
    summary: neutral ? alarm.ticker : lines[0].replace(/,$/, ''),
    // Neutral leaves out the line with the medicament's name.
    description: (neutral ? lines.slice(1) : lines).join('\n'),
    leadMinutes: 0,
  };
}

function renderEvent(event: CalendarEvent, stamp: string, sequence: number): string[] {
  const summary = escapeText(event.summary);
  return [
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${stamp}`,
    `SEQUENCE:${sequence}`,
    `DTSTART;TZID=${TIME_ZONE}:${formatWallDateTime(event.start)}`,
    `DURATION:${EVENT_DURATION}`,
    ...(event.rule ? [`RRULE:${event.rule}`] : []),
    `SUMMARY:${summary}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `TRIGGER:${formatMinutesDuration(-event.leadMinutes)}`,
    `DESCRIPTION:${summary}`,
    'END:VALARM',
    'END:VEVENT',
  ];
}

/**
 * The .ics text of the chosen profiles' plans: for each entry with "Erinnerung" on, its intake
 * times as recurring events over its period and rhythm; with `withReorder`, for each entry with
 * stock keeping on, its re-order reminder. UIDs stay the same from one file to the next, and
 * SEQUENCE and DTSTAMP grow with `now`, so that an import or a refresh updates instead of doubling.
 */
export function renderCalendar(records: CalendarRecords, options: CalendarOptions): string {
  const { now, neutral = false, withReorder = false } = options;
  const chosen = options.profiles ? new Set(options.profiles.map(String)) : undefined;
  const events: CalendarEvent[] = [];
  for (const entry of records.plan ?? []) {
    if (chosen && !chosen.has(String(entry.profile))) continue;
    if (entry.timer_reminder === '1') events.push(...getIntakeEvents(entry, records, neutral, now));
    const reorder = withReorder && entry.timer_inventory === '1' ? getReorderEvent(entry, records, neutral, now) : undefined;
    if (reorder) events.push(reorder);
  }
  const stamp = formatUtcDateTime(now.getTime());
  const sequence = Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH) / 1000));
  return joinContentLines([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessaro Versandapotheke//Pillentimer//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(globals.headline_pill_reminder)}`,
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    ...VTIMEZONE,
    ...events.flatMap((event) => renderEvent(event, stamp, sequence)),
    'END:VCALENDAR',
  ]);
}
