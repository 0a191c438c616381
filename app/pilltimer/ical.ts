/**
 * The plan as an iCalendar file (RFC 5545), so that the phone's own calendar reminds while the app
 * is closed: one recurring event per intake time at the German clock time, with its alarm, and the
 * re-order reminders. Pure: the records and the present moment come in as arguments.
 */
import { globals } from '../core/globals';
import { readInt } from '../core/numbers';
import { buildReorderAlarm, getIntakeMessage, REORDER_HOURS, REORDER_MINUTES } from './alarms';
import { fromBerlinWallTime, getBerlinDateDay, getBerlinDay, getDayWeekdayNumber } from './berlin-time';
import { DAY_MS } from './calendar';
import {
  countTextOctets,
  escapeText,
  formatMinutesDuration,
  formatUtcDateTime,
  formatWallDateTime,
  isWritableTime,
  joinContentLines,
} from './ical-lines';
import type { IntakeTime, PlanEntry, RhythmMap } from './records';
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
/** Whatever the plan holds, a calendar takes at most this many events and octets of text. */
export const MAX_CALENDAR_EVENTS = 5_000;
export const MAX_CALENDAR_BYTES = 2 * 1024 * 1024;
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

/** What the events of one render are built from. */
interface RenderContext {
  records: CalendarRecords;
  neutral: boolean;
  withReorder: boolean;
  now: Date;
}

/** What the calendar can still take. */
interface Room {
  events: number;
  bytes: number;
}

function getUidPart(value: unknown): string {
  // "-" separates the parts, so it is encoded inside one.
  return encodeURIComponent(String(value ?? '')).replace(/-/g, '%2D');
}

/**
 * What the UIDs of an entry's events begin with. A neutral calendar may be seen by others, and the
 * catalogue id would name the medicament through the public details call, so there the entry is
 * told by its place among its profile's entries.
 */
function getUidBase(entry: PlanEntry, ordinal: number, neutral: boolean): string {
  const profile = getUidPart(entry.profile);
  return neutral ? `pillentimer-neutral-${profile}-${ordinal}` : `pillentimer-${profile}-${getUidPart(entry.id)}`;
}

function getFirstChosenDay(chosen: ReadonlySet<number>, beginDay: number): number {
  let day = beginDay;
  while (!chosen.has(getDayWeekdayNumber(day))) day++;
  return day;
}

/**
 * The series that give exactly the intake days of the rule, in the order of their first days. A
 * cycle of d intake days and b break days is no calendar unit, so each of its d days gets its own
 * daily series with interval d + b: one RRULE per event is all that calendars reliably read.
 */
function* getSeries(rule: ScheduleRule, beginDay: number): Generator<Series> {
  switch (rule.kind) {
    case 'daily':
      yield { part: 0, firstDay: beginDay, rule: 'FREQ=DAILY' };
      return;
    case 'cycle':
      if (rule.range === rule.days) {
        yield* getSeries({ kind: 'daily' }, beginDay);
        return;
      }
      for (let part = 0; part < rule.days; part++) {
        yield { part, firstDay: beginDay + part, rule: `FREQ=DAILY;INTERVAL=${rule.range}` };
      }
      return;
    case 'weekday': {
      const days = WEEK_ORDER.filter((day) => rule.chosen.has(day)).map((day) => BYDAY[day - 1]);
      yield { part: 0, firstDay: getFirstChosenDay(rule.chosen, beginDay), rule: `FREQ=WEEKLY;BYDAY=${days.join(',')}` };
    }
  }
}

/** The intake's minute of the day; nothing when its time is missing or no clock time, as no calendar can ring then. */
function readIntakeMinute(intake: IntakeTime): number | undefined {
  const minute = minuteOfDay(intake);
  return Array.isArray(intake.time) && minute >= 0 && minute < 24 * 60 ? minute : undefined;
}

/** Summary and description of an intake: the first line of its reminder and the lines below. */
function getIntakeTexts(entry: PlanEntry, intake: IntakeTime, profileName: string, neutral: boolean): { summary: string; description: string } {
  // A typed hint may name the medicament or the illness: neutral keeps only whose intake it is.
  if (neutral) return { summary: NEUTRAL_INTAKE_SUMMARY, description: profileName };
  const [summary, ...rest] = getIntakeMessage(entry, intake, profileName).split(LINE_BREAK);
  return { summary, description: rest.join('\n') };
}

function* getIntakeEvents(entry: PlanEntry, uidBase: string, context: RenderContext): Generator<CalendarEvent> {
  const { records, neutral, now } = context;
  // Settings with data missing (a removed rhythm among them) give no reminders in the app either.
  if (checkTimerSettings(entry, 0, records.rhythms, now) === 1) return;
  const rhythm = getRhythm(entry, records.rhythms);
  const begin = readDate(entry.timer_period_begin);
  if (!rhythm || !begin) return;
  const beginDay = getBerlinDateDay(begin.getTime());
  const end = readDate(entry.timer_period_end);
  const endDay = end ? getBerlinDateDay(end.getTime()) : undefined;
  // The end day is no intake day: the series stop a second before its first instant.
  const untilTime = endDay === undefined ? undefined : fromBerlinWallTime(endDay * DAY_MS) - 1000;
  // A period that a calendar cannot write (before the year 1, after 9999) leaves the entry out.
  if (!isWritableTime(beginDay * DAY_MS) || (untilTime !== undefined && !isWritableTime(untilTime))) return;
  const until = untilTime === undefined ? '' : `;UNTIL=${formatUtcDateTime(untilTime)}`;
  const rule = getScheduleRule(rhythm);
  const profileName = records.profiles?.[String(entry.profile)] ?? '';
  for (const [index, intake] of entry.timer_times.entries()) {
    const minute = readIntakeMinute(intake);
    if (minute === undefined) continue;
    const { summary, description } = getIntakeTexts(entry, intake, profileName, neutral);
    const position = String(index + 1);
    for (const series of getSeries(rule, beginDay)) {
      const start = series.firstDay * DAY_MS + minute * MINUTE_MS;
      // The series come in day order: none from the end day on, none past what a calendar can write.
      if ((endDay !== undefined && series.firstDay >= endDay) || !isWritableTime(start)) break;
      yield {
        uid: `${uidBase}-${series.part === 0 ? position : `${position}-${series.part}`}`,
        start,
        rule: series.rule + until,
        summary,
        description,
        leadMinutes: readInt(intake.warning),
      };
    }
  }
}

/** The re-order reminder once, at its clock time on the day the re-order window opens. */
function getReorderEvent(entry: PlanEntry, uidBase: string, context: RenderContext): CalendarEvent | undefined {
  const { records, neutral, now } = context;
  const rhythm = getRhythm(entry, records.rhythms);
  const alarm = buildReorderAlarm(entry, rhythm, records.profiles?.[String(entry.profile)] ?? '', now);
  const date = alarm && readDate(alarm.startDate);
  if (!alarm || !date) return undefined;
  const start = getBerlinDay(date.getTime()) * DAY_MS + (REORDER_HOURS * 60 + REORDER_MINUTES) * MINUTE_MS;
  if (!isWritableTime(start)) return undefined;
  const lines = alarm.message.split(LINE_BREAK);
  return {
    uid: `${uidBase}-bestellung`,
    start,
    summary: neutral ? alarm.ticker : lines[0].replace(/,$/, ''),
    // Neutral leaves out the line with the medicament's name.
    description: (neutral ? lines.slice(1) : lines).join('\n'),
    leadMinutes: 0,
  };
}

function* getEntryEvents(entry: PlanEntry, uidBase: string, context: RenderContext): Generator<CalendarEvent> {
  if (entry.timer_reminder === '1') yield* getIntakeEvents(entry, uidBase, context);
  const reorder = context.withReorder && entry.timer_inventory === '1' ? getReorderEvent(entry, uidBase, context) : undefined;
  if (reorder) yield reorder;
}

function renderEvent(event: CalendarEvent, stamp: string, sequence: number): string {
  const summary = escapeText(event.summary);
  // A lead that is no whole number of minutes within a week gives no alarm rather than a broken one.
  const trigger = formatMinutesDuration(-event.leadMinutes);
  return joinContentLines([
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
    ...(trigger === undefined
      ? []
      : ['BEGIN:VALARM', 'ACTION:DISPLAY', `TRIGGER:${trigger}`, `DESCRIPTION:${summary}`, 'END:VALARM']),
    'END:VEVENT',
  ]);
}

/**
 * Takes the event's text when it fits. One that does not closes the calendar: nothing smaller is
 * looked for, so the work stays within the room whatever the plan holds.
 */
function addEventText(texts: string[], room: Room, text: string): void {
  const bytes = countTextOctets(text);
  if (bytes > room.bytes) {
    room.events = 0;
    return;
  }
  texts.push(text);
  room.events -= 1;
  room.bytes -= bytes;
}

/**
 * The .ics text of the chosen profiles' plans: for each entry with "Erinnerung" on, its intake
 * times as recurring events over its period and rhythm; with `withReorder`, for each entry with
 * stock keeping on, its re-order reminder. UIDs stay the same from one file to the next, and
 * SEQUENCE and DTSTAMP grow with `now`, so that an import or a refresh updates instead of doubling.
 * At most `MAX_CALENDAR_EVENTS` events and `MAX_CALENDAR_BYTES` octets, in the plan's order; an
 * entry that cannot be read is left out, the rest rendered.
 */
export function renderCalendar(records: CalendarRecords, options: CalendarOptions): string {
  const { now, neutral = false, withReorder = false } = options;
  const chosen = options.profiles ? new Set(options.profiles.map(String)) : undefined;
  const context: RenderContext = { records, neutral, withReorder, now };
  const stamp = formatUtcDateTime(now.getTime());
  const sequence = Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH) / 1000));
  const head = joinContentLines([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tessaro Versandapotheke//Pillentimer//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(globals.headline_pill_reminder)}`,
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    ...VTIMEZONE,
  ]);
  const tail = joinContentLines(['END:VCALENDAR']);
  const room: Room = { events: MAX_CALENDAR_EVENTS, bytes: MAX_CALENDAR_BYTES - countTextOctets(head) - countTextOctets(tail) };
  const texts = [head];
  const ordinals = new Map<string, number>();
  for (const entry of records.plan ?? []) {
    if (room.events === 0) break;
    const taken = texts.length;
    try {
      const profile = String(entry.profile);
      const ordinal = (ordinals.get(profile) ?? 0) + 1;
      ordinals.set(profile, ordinal);
      if (chosen && !chosen.has(profile)) continue;
      for (const event of getEntryEvents(entry, getUidBase(entry, ordinal, neutral), context)) {
        if (room.events === 0) break;
        addEventText(texts, room, renderEvent(event, stamp, sequence));
      }
    } catch {
      // An entry that cannot be read (an object where a text belongs) is left out. What it took of
      // the room stays taken, so that broken entries cannot make the work grow.
      texts.length = taken;
    }
  }
  texts.push(tail);
  return texts.join('');
}
