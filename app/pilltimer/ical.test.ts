import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildIntakeAlarms, buildReorderAlarm } from './alarms';
import { addDays, atClockTime } from './calendar';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, day, intake, isBerlin, planEntry, weekdayRhythm } from './fixtures';
import { MAX_CALENDAR_BYTES, MAX_CALENDAR_EVENTS, renderCalendar, type CalendarOptions, type CalendarRecords } from './ical';
import { countEvents, getCalendarFaults, getEventTexts } from './ical-fixtures';
import { getNextReminderDate } from './next-reminder';
import type { IntakeTime, PlanEntry, Rhythm, RhythmMap } from './records';
import { isIntakeDay } from './schedule';

interface ReadEvent {
  uid: string;
  summary: string;
  description: string;
  sequence: number;
  stamp: string;
  rule: string | undefined;
  /** Seconds from the start to the alarm. */
  trigger: number;
  alarmText: string;
  start: ICAL.Time;
  /** The occurrences up to the end of 2027. */
  occurrences: ICAL.Time[];
}

function readCalendar(text: string): { events: ReadEvent[]; zones: number } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    const occurrences: ICAL.Time[] = [];
    const iterator = event.iterator();
    for (let next = iterator.next(); next && next.year <= 2027; next = iterator.next()) occurrences.push(next);
    return {
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      sequence: event.sequence,
      stamp: String(vevent.getFirstPropertyValue('dtstamp')),
      rule: vevent.getFirstProperty('rrule')?.getFirstValue()?.toString(),
      trigger: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
      alarmText: String(alarm.getFirstPropertyValue('description')),
      start: event.startDate,
      occurrences,
    };
  });
  return { events, zones: calendar.getAllSubcomponents('vtimezone').length };
}

const berlinOffsetName = new Intl.DateTimeFormat('en-US', { timeZone: 'Europe/Berlin', timeZoneName: 'longOffset' });

/** The German offset from UTC in ms by the engine's time-zone database. */
function getIntlOffset(instant: number): number {
  const name = berlinOffsetName.formatToParts(new Date(instant)).find((p) => p.type === 'timeZoneName')!.value;
  const [, sign, hours, minutes] = /GMT([+-])(\d\d):(\d\d)/.exec(name)!;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
}

const two = (n: number) => String(n).padStart(2, '0');
const wallKey = (y: number, m: number, d: number, hh: number, mm: number) => `${y}-${two(m)}-${two(d)} ${two(hh)}:${two(mm)}`;
const timeKey = (t: ICAL.Time) => wallKey(t.year, t.month, t.day, t.hour, t.minute);

const RHYTHM_KEY = 'r';
const PROFILES = { '1': 'Standardprofil' };
const NOW = at(2027, 1, 4, 10);

function recordsOf(plan: PlanEntry[], rhythm: Rhythm = DEFAULT_RHYTHMS['3'], profiles: Record<string, string> = PROFILES): CalendarRecords {
  return { profiles, plan, rhythms: { [RHYTHM_KEY]: rhythm } satisfies RhythmMap };
}

function reminderEntry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    name: 'Ibuprofen 400 mg',
    timer_reminder: '1',
    timer_rhythm: RHYTHM_KEY,
    timer_times: [intake(8, 0)],
    timer_period_begin: day(2027, 1, 1).toISOString(),
    ...fields,
  });
}

function render(plan: PlanEntry[], rhythm?: Rhythm, options: Partial<CalendarOptions> = {}, profiles?: Record<string, string>): string {
  return renderCalendar(recordsOf(plan, rhythm, profiles), { now: NOW, ...options });
}

describe('renderCalendar: intake events against the app’s own intake days over 2027', () => {
  const TIMES: IntakeTime[] = [intake(0, 30, ['1', '0'], { warning: '45' }), intake(2, 30, ['1', '0'], { warning: '60' }), intake(23, 50)];
  const rhythms: [string, Rhythm][] = [
    ...Object.values(DEFAULT_RHYTHMS).map((r): [string, Rhythm] => [r.name, r]),
    ['Mo, Mi, Fr und So', weekdayRhythm('2,4,6,1')],
    ['3 Tage, 2 Pause', { name: '3 an, 2 aus', type: '0', days: '3', breaks: '2', weekdays: '', default: '0' }],
  ];
  const periods: [string, Date, Date | undefined][] = [
    ['open, begun in 2026', day(2026, 11, 17), undefined],
    ['10 Feb to 5 Nov', day(2027, 2, 10), day(2027, 11, 5)],
    ['from one summer-time change to the other', day(2027, 3, 28), day(2027, 10, 31)],
  ];
  const cases = rhythms.flatMap(([name, rhythm]) => periods.map(([period, begin, end]) => ({ name, rhythm, period, begin, end })));

  function getCase(rhythm: Rhythm, begin: Date, end: Date | undefined) {
    const entry = reminderEntry({
      timer_times: TIMES,
      timer_period_begin: begin.toISOString(),
      timer_period_end: end ? end.toISOString() : null,
    });
    return { entry, calendar: readCalendar(render([entry], rhythm)) };
  }

  /** The app's intake moments of 2027: each day its intake-day test passes, at each intake time. */
  function getAppIntakes(entry: PlanEntry, rhythm: Rhythm): { key: string; instant: number }[] {
    const intakes: { key: string; instant: number }[] = [];
    for (let d = day(2027, 1, 1); d < day(2028, 1, 1); d = addDays(d, 1)) {
      for (const { time } of entry.timer_times) {
        const [hh, mm] = [Number(time[0]), Number(time[1])];
        const moment = atClockTime(d, hh, mm);
        if (isIntakeDay(entry, rhythm, moment)) {
          intakes.push({ key: wallKey(d.getFullYear(), d.getMonth() + 1, d.getDate(), hh, mm), instant: moment.getTime() });
        }
      }
    }
    return intakes.sort((a, b) => a.instant - b.instant);
  }

  it.each(cases)('$name, $period: an occurrence on exactly each intake day, at its German clock time', ({ rhythm, begin, end }) => {
    const { entry, calendar } = getCase(rhythm, begin, end);
    const occurrences = calendar.events.flatMap((e) => e.occurrences.filter((t) => t.year === 2027).map(timeKey));
    const expected = getAppIntakes(entry, rhythm).map((i) => i.key);
    expect(expected.length).toBeGreaterThan(0);
    expect(occurrences.sort()).toEqual([...expected].sort());
    for (const event of calendar.events) expect(event.start.zone?.tzid).toBe('Europe/Berlin');
  });

  /**
   * The instant that RFC 5545 gives a German clock reading: in the March gap with the offset before
   * it, in the October night the first of the two, as a local date of the JS engine does. ical.js
   * resolves these two hours the other way round, so its own instants are not used here.
   */
  const readRfcInstant = (t: ICAL.Time) => new Date(t.year, t.month - 1, t.day, t.hour, t.minute).getTime();

  it.runIf(isBerlin).each(cases)('$name, $period: the calendar rings at the instants the app reminds', ({ rhythm, begin, end }) => {
    const { entry, calendar } = getCase(rhythm, begin, end);
    const rings = calendar.events
      .flatMap((e) => e.occurrences.filter((t) => t.year === 2027).map((t) => readRfcInstant(t) + e.trigger * 1000))
      .sort((a, b) => a - b);
    const reminders: number[] = [];
    buildIntakeAlarms(entry, rhythm, PROFILES['1']).forEach((alarm, index) => {
      const lead = Number(entry.timer_times[index].warning) * 60_000;
      // The reminders of the intakes of 2027; the one of 00:30 on 1 January comes on New Year's Eve.
      for (let next = getNextReminderDate(alarm, at(2026, 12, 31)); next && next.getTime() + lead < at(2028, 1, 1).getTime(); ) {
        if (next.getTime() + lead >= at(2027, 1, 1).getTime()) reminders.push(next.getTime());
        next = getNextReminderDate(alarm, new Date(next.getTime() + 60_000));
      }
    });
    expect(rings.length).toBe(getAppIntakes(entry, rhythm).length);
    expect(rings).toEqual(reminders.sort((a, b) => a - b));
  });

  it('gives in its VTIMEZONE the German offset at noon of every day from 2020 to 2040', () => {
    const zone = getCase(DEFAULT_RHYTHMS['3'], day(2027, 1, 1), undefined).calendar.events[0].start.zone!;
    const wrong: string[] = [];
    for (let instant = Date.UTC(2020, 0, 1, 12); instant < Date.UTC(2041, 0, 1); instant += 86_400_000) {
      const t = ICAL.Time.fromJSDate(new Date(instant), true).convertToZone(zone);
      if (Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) - instant !== getIntlOffset(instant)) wrong.push(new Date(instant).toISOString());
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['01:59 before the March change', [2027, 3, 28, 1, 59], '2027-03-28T00:59:00.000Z'],
    ['03:00 after it', [2027, 3, 28, 3, 0], '2027-03-28T01:00:00.000Z'],
    ['01:59 before the October change', [2027, 10, 31, 1, 59], '2027-10-30T23:59:00.000Z'],
    ['03:00 after it', [2027, 10, 31, 3, 0], '2027-10-31T02:00:00.000Z'],
  ])('switches in its VTIMEZONE at the German hour: %s', (_case, [year, month, date, hour, minute], iso) => {
    const zone = getCase(DEFAULT_RHYTHMS['3'], day(2027, 1, 1), undefined).calendar.events[0].start.zone!;
    const time = new ICAL.Time({ year, month, day: date, hour, minute, second: 0 }, zone);
    expect(time.toJSDate().toISOString()).toBe(iso);
  });

  it.each([
    ['in Germany', '2026-12-31T23:00:00.000Z', '2027-05-31T22:00:00.000Z'],
    ['in New York', '2027-01-01T05:00:00.000Z', '2027-06-01T04:00:00.000Z'],
    ['in Tokyo', '2026-12-31T15:00:00.000Z', '2027-05-31T15:00:00.000Z'],
  ])('writes the same recurrence for a period stored by a phone %s, whatever zone renders it', (_case, begin, end) => {
    // 1 January to 1 June 2027, each as the local midnight of the phone that stored it.
    const entry = reminderEntry({ timer_period_begin: begin, timer_period_end: end, timer_times: [intake(0, 30)] });
    const text = render([entry], DEFAULT_RHYTHMS['1']);
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20270101T003000\r\n');
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:20270121T003000\r\n');
    expect(text).toContain('RRULE:FREQ=DAILY;INTERVAL=28;UNTIL=20270531T215959Z\r\n');
    expect(text).not.toContain('20270122T003000');
  });

  it.each([
    ['an end on the begin day', day(2027, 3, 1), day(2027, 3, 1)],
    ['an end before the begin', day(2027, 3, 5), day(2027, 3, 1)],
  ])('gives no event for %s, since a start always counts as an occurrence', (_case, begin, end) => {
    const entry = reminderEntry({ timer_period_begin: begin.toISOString(), timer_period_end: end.toISOString() });
    expect(readCalendar(render([entry])).events).toEqual([]);
  });

  it('leaves out the on-days of a cycle that begin on or after the end', () => {
    const entry = reminderEntry({ timer_period_begin: day(2027, 3, 1).toISOString(), timer_period_end: day(2027, 3, 3).toISOString() });
    const { events } = readCalendar(render([entry], DEFAULT_RHYTHMS['1']));
    expect(events.flatMap((e) => e.occurrences.map(timeKey))).toEqual(['2027-03-01 08:00', '2027-03-02 08:00']);
  });
});

describe('renderCalendar: texts', () => {
  const profileName = 'Müller-Lüdenscheidt, Jürgen; „Opa“ \\ Ärzte';
  const name = 'Ibuprofen-ratiopharm® 400 mg, Filmtabletten; Größe N3 – für Kinder ab 6 Jahren, Übergewicht beachten';
  const entry = reminderEntry({ name, timer_times: [intake(8, 0, ['1', '1/2'], { hint: '1', hint_text: 'mit Wasser, nicht mit Milch; nüchtern' })] });

  it('reads back a name with commas, semicolons, a backslash and umlauts unchanged', () => {
    const [event] = readCalendar(render([entry], undefined, {}, { '1': profileName })).events;
    expect(event.summary).toBe(`1 1/2x ${name}`);
    expect(event.description).toBe(`${profileName},\nmit Wasser, nicht mit Milch; nüchtern`);
    expect(event.alarmText).toBe(event.summary);
  });

  it('folds every line to 75 octets and ends each with CRLF', () => {
    const text = render([entry], undefined, {}, { '1': profileName });
    const lines = text.split('\r\n');
    expect(lines.pop()).toBe('');
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    expect(lines.join('')).not.toMatch(/[\r\n]/);
  });

  it('writes the summary as the reminder’s first line and the profile and hint below', () => {
    const [event] = readCalendar(render([reminderEntry({ timer_times: [intake(8, 0, ['1', '0'], { hint: '3' })] })])).events;
    expect(event.summary).toBe('1 x Ibuprofen 400 mg');
    expect(event.description).toBe('Standardprofil,\nvor dem Essen');
  });

  it.each([
    ['"Keine Angabe"', { hint: '0', hint_text: 'Keine Angabe' }],
    ['an empty own hint', { hint: '1', hint_text: '' }],
  ])('writes only the profile below the summary for %s', (_case, hint) => {
    const [event] = readCalendar(render([reminderEntry({ timer_times: [intake(8, 0, ['1', '0'], hint)] })])).events;
    expect(event.description).toBe('Standardprofil,');
  });

  it.each([
    ['5', -300],
    ['60', -3600],
  ])('rings %s minutes before the intake', (warning, seconds) => {
    const [event] = readCalendar(render([reminderEntry({ timer_times: [intake(8, 0, ['1', '0'], { warning })] })])).events;
    expect(event.trigger).toBe(seconds);
  });
});

describe('renderCalendar: UIDs, SEQUENCE and DTSTAMP', () => {
  const plan = [
    reminderEntry({ timer_times: [intake(8, 0), intake(20, 0)] }),
    reminderEntry({ profile: '2', timer_times: [intake(8, 0)] }),
    reminderEntry({ id: 91, pzn: '91', timer_times: [intake(8, 0)] }),
    reminderEntry({ profile: '11', timer_times: [intake(7, 0), intake(8, 0), intake(9, 0)] }),
  ];
  const profiles = { '1': 'Anna', '2': 'Ben', '11': 'Cleo' };
  const uids = (text: string) => readCalendar(text).events.map((e) => e.uid);

  it('keeps the UIDs from one render to the next and gives each event its own', () => {
    const first = render(plan, DEFAULT_RHYTHMS['1'], { now: NOW }, profiles);
    const later = render(plan, DEFAULT_RHYTHMS['1'], { now: at(2027, 5, 1, 9, 30) }, profiles);
    expect(uids(later)).toEqual(uids(first));
    expect(new Set(uids(first)).size).toBe(uids(first).length);
    expect(uids(first)).toHaveLength((2 + 1 + 1 + 3) * 21);
  });

  it('keeps an intake time’s UID when its clock time changes', () => {
    const moved = [reminderEntry({ timer_times: [intake(8, 30), intake(20, 0)] })];
    expect(uids(render(moved))).toEqual(uids(render([plan[0]])));
  });

  it('stamps each render with its moment and a SEQUENCE that grows with it', () => {
    const first = readCalendar(render(plan, undefined, { now: NOW }, profiles)).events;
    const later = readCalendar(render(plan, undefined, { now: new Date(NOW.getTime() + 1000) }, profiles)).events;
    expect(first[0].stamp).toBe(NOW.toISOString().replace(/\.000Z$/, 'Z'));
    for (const [index, event] of later.entries()) expect(event.sequence).toBeGreaterThan(first[index].sequence);
  });
});

describe('renderCalendar: choice of entries', () => {
  const plan = [
    reminderEntry(),
    reminderEntry({ id: 12, pzn: '12', name: 'Aspirin', timer_reminder: '0' }),
    reminderEntry({ id: 13, pzn: '13', name: 'Paracetamol', profile: '2' }),
    reminderEntry({ id: 14, pzn: '14', name: 'Vergessen', timer_rhythm: 'entfernt' }),
    reminderEntry({ id: 15, pzn: '15', name: 'Ohne Zeiten', timer_times: [] }),
  ];
  const summaries = (options: Partial<CalendarOptions>) => readCalendar(render(plan, undefined, options)).events.map((e) => e.summary);

  it.each([
    ['every profile', undefined, ['1 x Ibuprofen 400 mg', '1 x Paracetamol']],
    ['profile 2', ['2'], ['1 x Paracetamol']],
    ['profiles 1 and 2', ['1', '2'], ['1 x Ibuprofen 400 mg', '1 x Paracetamol']],
    ['a profile without entries', ['7'], []],
  ])('takes the entries with "Erinnerung" and a complete schedule of %s', (_case, profiles, expected) => {
    expect(summaries({ profiles })).toEqual(expected);
  });

  it('gives a valid calendar with its time zone and no events for an empty plan', () => {
    const calendar = readCalendar(renderCalendar({ profiles: undefined, plan: undefined, rhythms: undefined }, { now: NOW }));
    expect(calendar).toEqual({ events: [], zones: 1 });
  });
});

describe('renderCalendar: neutral UIDs', () => {
  const secret = { id: 48151623, pzn: '16234248', name: 'Geheimium 5 mg', hersteller: 'Verrat AG', packung: 'N3' };
  const plan = [
    reminderEntry({
      ...secret,
      timer_inventory: '1',
      timer_stock: 30,
      timer_stock_date: day(2027, 1, 1).toISOString(),
      timer_warning: '3',
      timer_times: [intake(8, 0), intake(20, 0)],
    }),
    reminderEntry({ id: 48151624, pzn: '16234249', name: 'Geheimium 10 mg', profile: '2' }),
    reminderEntry({ id: 48151625, pzn: '16234250', name: 'Geheimium 20 mg', timer_times: [intake(9, 0)] }),
  ];
  const profiles = { '1': 'Anna', '2': 'Ben' };
  const renderNeutral = (entries: PlanEntry[], now = NOW) =>
    render(entries, DEFAULT_RHYTHMS['1'], { neutral: true, withReorder: true, now }, profiles);
  const uids = (text: string) => readCalendar(text).events.map((e) => e.uid);

  it('carry no catalogue id, PZN or name, nor does anything else in the file', () => {
    const text = renderNeutral(plan).replace(/\r\n[ \t]/g, '');
    for (const entry of plan) {
      for (const value of [entry.id, entry.pzn, entry.name, entry.hersteller]) expect(text).not.toContain(String(value));
    }
    expect(text).not.toContain('Geheimium');
    expect(uids(text)).toHaveLength((2 + 1 + 1) * 21 + 1);
  });

  it('stay the same from one render to the next and give each event its own', () => {
    const first = uids(renderNeutral(plan));
    expect(uids(renderNeutral(plan, at(2027, 5, 1, 9, 30)))).toEqual(first);
    expect(new Set(first).size).toBe(first.length);
  });

  it('keep an entry’s UIDs when an entry of another profile goes', () => {
    const third = (text: string) => uids(text).filter((uid) => uid.startsWith('pillentimer-neutral-1-2-'));
    expect(third(renderNeutral(plan))).toHaveLength(21);
    expect(third(renderNeutral([plan[0], plan[2]]))).toEqual(third(renderNeutral(plan)));
  });
});

describe('renderCalendar: bounds', () => {
  const longCycle: Rhythm = { name: '99 an, 1 aus', type: '0', days: '99', breaks: '1', weekdays: '', default: '0' };
  const times = [intake(7, 30), intake(12, 0), intake(18, 0), intake(22, 15)];
  const entries = (count: number, fields: Partial<PlanEntry> = {}) =>
    Array.from({ length: count }, (_, i) => reminderEntry({ id: 100 + i, pzn: String(100 + i), timer_times: times, ...fields }));

  it('takes at most its number of events, the first entries of the plan whole', () => {
    // 40 entries with 4 times on 99 series each would be 15,840 events.
    const text = render(entries(40), longCycle, { neutral: true });
    expect(countEvents(text)).toBe(MAX_CALENDAR_EVENTS);
    expect(getCalendarFaults(text)).toEqual([]);
    const firstEntry = [...getEventTexts(text).keys()].filter((uid) => uid.startsWith('pillentimer-neutral-1-1-'));
    expect(firstEntry).toHaveLength(4 * 99);
  });

  it('takes at most its number of octets, filled up to the last event that fits', () => {
    const text = render(entries(40, { name: 'Ä'.repeat(2000) }), longCycle);
    const octets = new TextEncoder().encode(text).length;
    expect(octets).toBeLessThanOrEqual(MAX_CALENDAR_BYTES);
    // Each event holds the name twice, 8,000 octets.
    expect(octets).toBeGreaterThan(MAX_CALENDAR_BYTES - 9_000);
    expect(countEvents(text)).toBeLessThan(MAX_CALENDAR_EVENTS);
    expect(getCalendarFaults(text)).toEqual([]);
  });

  it('closes with the events before an event too large for the whole calendar', () => {
    const plan = [...entries(1), reminderEntry({ id: 200, name: 'x'.repeat(MAX_CALENDAR_BYTES) }), ...entries(1, { id: 300 })];
    const text = render(plan, DEFAULT_RHYTHMS['3']);
    expect([...getEventTexts(text).keys()]).toEqual(['1', '2', '3', '4'].map((position) => `pillentimer-1-100-${position}`));
    expect(getCalendarFaults(text)).toEqual([]);
  });

  it('builds a cycle of 100,000 intake days as one of a year: 366 series', () => {
    const text = render([reminderEntry()], { ...longCycle, days: '100000' });
    expect(countEvents(text)).toBe(366);
    expect(getCalendarFaults(text)).toEqual([]);
  });
});

describe('renderCalendar: broken entries', () => {
  const later = reminderEntry({ id: 77, pzn: '77', name: 'Danach' });
  const laterEvents = (plan: PlanEntry[], options: Partial<CalendarOptions> = {}) => {
    const text = render([...plan, later], undefined, options);
    expect(getCalendarFaults(text)).toEqual([]);
    return readCalendar(text).events.filter((e) => e.uid.startsWith('pillentimer-1-77-')).map((e) => e.summary);
  };

  it.each([
    ['an object where the profile belongs', { profile: { toString: 1 } as unknown as string }],
    ['an object where a hint belongs', { timer_times: [intake(8, 0, ['1', '0'], { hint: { toString: 1 } as unknown as string })] }],
    ['intake times that are no list', { timer_times: 'morgens' as unknown as IntakeTime[] }],
    ['a begin after the year 9999', { timer_period_begin: '+010000-01-01T00:00:00.000Z' }],
    ['an end after the year 9999', { timer_period_end: '+010001-01-01T00:00:00.000Z' }],
    ['a begin before the year 1', { timer_period_begin: '-000001-01-01T00:00:00.000Z' }],
  ])('leaves out an entry with %s and renders the rest', (_case, fields) => {
    const text = render([reminderEntry(fields)], undefined, { withReorder: true });
    expect(readCalendar(text).events).toEqual([]);
    expect(laterEvents([reminderEntry(fields)])).toEqual(['1 x Danach']);
  });

  it('leaves out an intake without a clock time and keeps the entry’s others', () => {
    const lost = { ...intake(8, 0), time: undefined as unknown as [number, number] };
    const entry = reminderEntry({ timer_times: [lost, intake(25, 0), intake(20, 0)] });
    expect(readCalendar(render([entry])).events.map((e) => [e.uid, timeKey(e.start)])).toEqual([['pillentimer-1-9-3', '2027-01-01 20:00']]);
  });

  it('rings no alarm for a lead of 10^23 minutes and keeps the event', () => {
    const entry = reminderEntry({ timer_times: [intake(8, 0, ['1', '0'], { warning: '99999999999999999999999' }), intake(20, 0)] });
    const text = render([entry]);
    expect(getCalendarFaults(text)).toEqual([]);
    expect(text.split('BEGIN:VALARM')).toHaveLength(2);
    expect(text).not.toContain('e+23');
    expect(countEvents(text)).toBe(2);
  });

  it('gives the intake events of a stock of 1e300 and no re-order reminder', () => {
    const entry = reminderEntry({ timer_inventory: '1', timer_stock: '1e300', timer_stock_date: day(2027, 1, 1).toISOString() });
    expect(readCalendar(render([entry], undefined, { withReorder: true })).events.map((e) => e.uid)).toEqual(['pillentimer-1-9-1']);
  });

  it('writes a begin in the year 1 with its four-digit year', () => {
    const text = render([reminderEntry({ timer_period_begin: '0001-01-01T00:00:00.000Z' })]);
    expect(getCalendarFaults(text)).toEqual([]);
    expect(text).toContain('DTSTART;TZID=Europe/Berlin:00010101T080000\r\n');
  });
});

describe('renderCalendar: neutral summaries', () => {
  const plan = [
    reminderEntry({
      timer_inventory: '1',
      timer_stock: 30,
      timer_stock_date: day(2027, 1, 1).toISOString(),
      timer_warning: '3',
      timer_times: [intake(8, 0, ['1', '0'], { hint: '1', hint_text: 'gegen Bluthochdruck' })],
    }),
  ];

  it('names neither medicament, amount nor the typed hint anywhere in the file', () => {
    expect(render(plan, undefined, {})).toMatch(/gegen Bluthochdruck/);
    const text = render(plan, undefined, { neutral: true, withReorder: true });
    const { events } = readCalendar(text);
    expect(events.map((e) => [e.summary, e.alarmText])).toEqual([
      ['Einnahme', 'Einnahme'],
      ['Bestellerinnerung', 'Bestellerinnerung'],
    ]);
    expect(text).not.toMatch(/Ibuprofen|1 x|Bluthochdruck/);
    expect(events[0].description).toBe('Standardprofil');
    expect(events[1].description).toMatch(/^Profil: Standardprofil\,\nBestand reicht bis: \d\d\.\d\d\.\d{4}$/);
  });
});

describe('renderCalendar: re-order reminders', () => {
  const stocked = reminderEntry({
    timer_inventory: '1',
    timer_stock: 31,
    timer_stock_date: at(2027, 1, 4, 9).toISOString(),
    timer_warning: '3',
    timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])],
  });
  const reorderOf = (text: string) => readCalendar(text).events.filter((e) => e.uid.endsWith('-bestellung'));

  it('rings once at 14:33 on the day the re-order window opens, with the app’s texts', () => {
    const alarm = buildReorderAlarm(stocked, DEFAULT_RHYTHMS['3'], 'Standardprofil', NOW)!;
    const [event, ...more] = reorderOf(render([stocked], undefined, { withReorder: true }));
    expect(more).toEqual([]);
    // 31 pieces at 1.5 a day cover 20 days from 4 January, re-order 3 days before.
    const start = new Date(alarm.startDate);
    expect(start.toISOString()).toBe(at(2027, 1, 21, 10).toISOString());
    expect(timeKey(event.start)).toBe('2027-01-21 14:33');
    expect(event.rule).toBeUndefined();
    expect(event.occurrences).toHaveLength(1);
    expect(event.trigger).toBe(0);
    expect(event.summary).toBe('Zu bestellen: Ibuprofen 400 mg');
    expect(event.description).toBe('Zu bestellen: Ibuprofen 400 mg,\nProfil: Standardprofil,\nBestand reicht bis: 24.01.2027');
  });

  it.each([
    ['without the option', stocked, {}],
    ['with stock keeping off', { ...stocked, timer_inventory: '0' }, { withReorder: true }],
    ['without intake times', { ...stocked, timer_times: [] }, { withReorder: true }],
    ['after the period has ended', { ...stocked, timer_period_end: day(2027, 1, 3).toISOString() }, { withReorder: true }],
  ])('gives none %s', (_case, entry, options) => {
    expect(reorderOf(render([entry], undefined, options))).toEqual([]);
  });

  it('comes with stock keeping on even when intake reminders are off', () => {
    const events = readCalendar(render([{ ...stocked, timer_reminder: '0' }], undefined, { withReorder: true })).events;
    expect(events.map((e) => e.summary)).toEqual(['Zu bestellen: Ibuprofen 400 mg']);
  });
});
