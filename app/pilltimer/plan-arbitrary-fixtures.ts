/**
 * Random plans for property tests: legal ones as the app's editors write them, and hostile ones as a
 * broken or foreign backup may hold them, small enough that one run stays cheap.
 */
import fc from 'fast-check';
import { DEFAULT_RHYTHMS } from './defaults';
import type { CalendarRecords } from './ical';
import type { IntakeTime, PlanEntry, Rhythm, RhythmMap } from './records';
import { minuteOfDay } from './schedule';

const DAY_MS = 86_400_000;
const FIRST_DAY = new Date(2025, 0, 1);

/** Texts with the characters that iCalendar escapes, umlauts and a character outside the BMP. */
export const text = (maxLength = 24): fc.Arbitrary<string> =>
  fc.array(fc.constantFrom(...'aeiouäöüßÄ ,;:\\\n\r-–„“💊09'), { maxLength }).map((chars) => chars.join(''));

/** A local midnight from 2025 on, as the date picker and a restore store it. */
const legalDay = (maxDays: number) => fc.integer({ min: 0, max: maxDays }).map((days) => new Date(2025, 0, 1 + days));

/** A moment from 2025 to the end of 2028. */
export const legalMoment = fc.integer({ min: 0, max: 4 * 365 * DAY_MS }).map((ms) => new Date(FIRST_DAY.getTime() + ms));

const FRACTIONS = ['1/2', '1/4', '1/3', '3/4'];

export const legalIntake: fc.Arbitrary<IntakeTime> = fc.record({
  time: fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })),
  warning: fc.constantFrom('5', '10', '20', '30', '45', '60'),
  amount: fc
    .integer({ min: 0, max: 10 })
    .chain((whole) => fc.constantFrom(...(whole === 0 ? FRACTIONS : ['0', ...FRACTIONS])).map((f): [string, string] => [String(whole), f])),
  hint: fc.constantFrom('0', '1', '2', '3', '4', '5'),
  hint_text: text(),
});

/** Mostly short cycles, now and then one of the two-digit lengths the editor allows. */
const cycleDays = fc.oneof({ weight: 4, arbitrary: fc.integer({ min: 0, max: 7 }) }, { weight: 1, arbitrary: fc.integer({ min: 0, max: 99 }) });

export const legalRhythm: fc.Arbitrary<Rhythm> = fc.oneof(
  fc.constantFrom(...Object.values(DEFAULT_RHYTHMS)),
  fc.record({ days: cycleDays, breaks: cycleDays }).map(({ days, breaks }) => ({
    name: 'Eigener Rhythmus',
    type: '0',
    days: String(days),
    breaks: String(breaks),
    weekdays: '',
    default: '0',
  })),
  fc.uniqueArray(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 7 }).map((days) => ({
    name: 'Wochentage',
    type: '1',
    days: '',
    breaks: '0',
    weekdays: days.join(','),
    default: '0',
  })),
);

/** Entry ids and PZNs far from any figure a calendar writes, so a test can look for them. */
export const LEGAL_ID_BASE = 7_300_000;

function legalEntry(index: number, rhythmKeys: readonly string[], profileIds: readonly string[]): fc.Arbitrary<PlanEntry> {
  return fc
    .record({
      name: text(),
      profile: fc.constantFrom(...profileIds),
      timer_reminder: fc.constantFrom('0', '1', '1'),
      timer_inventory: fc.constantFrom('0', '1'),
      timer_warning: fc.constantFrom('0', '1', '3', '8'),
      begin: legalDay(3 * 365),
      endAfter: fc.option(fc.integer({ min: 0, max: 800 })),
      timer_rhythm: fc.constantFrom(...rhythmKeys),
      times: fc.array(legalIntake, { maxLength: 3 }),
      timer_stock: fc.oneof(fc.integer({ min: 0, max: 300 }), fc.integer({ min: 0, max: 1200 }).map((quarters) => String(quarters / 4))),
      timer_stock_date: legalMoment,
    })
    .map(({ begin, endAfter, times, ...fields }) => ({
      id: LEGAL_ID_BASE + index,
      pzn: `0${LEGAL_ID_BASE + index}`,
      packung_zahl: 100,
      packung_einheit: 'St',
      ...fields,
      timer_period_begin: begin.toISOString(),
      timer_period_end:
        endAfter === null ? null : new Date(begin.getFullYear(), begin.getMonth(), begin.getDate() + endAfter).toISOString(),
      // The editor keeps the times sorted.
      timer_times: [...times].sort((a, b) => minuteOfDay(a) - minuteOfDay(b)),
      timer_stock_date: fields.timer_stock_date.toISOString(),
    }));
}

/** A plan as the app writes it: up to three profiles, its own rhythms beside the defaults, up to `maxEntries` entries. */
export function legalRecords(maxEntries = 3): fc.Arbitrary<CalendarRecords> {
  return fc
    .record({
      profileNames: fc.array(text(16), { minLength: 1, maxLength: 3 }),
      ownRhythms: fc.array(legalRhythm, { maxLength: 3 }),
      count: fc.integer({ min: 0, max: maxEntries }),
    })
    .chain(({ profileNames, ownRhythms, count }) => {
      const profiles = Object.fromEntries(profileNames.map((name, index) => [String(index + 1), name]));
      const rhythms: RhythmMap = { ...DEFAULT_RHYTHMS };
      ownRhythms.forEach((rhythm, index) => (rhythms[String(4 + index)] = rhythm));
      const entries = Array.from({ length: count }, (_, index) => legalEntry(index, Object.keys(rhythms), Object.keys(profiles)));
      return fc.tuple(...entries).map((plan): CalendarRecords => ({ profiles, rhythms, plan }));
    });
}

/** Figures that broke the arithmetic or the calendar once, and the bounds around them. */
const NASTY_TEXTS = [
  '', ' ', '0', '-0', '-1', '7abc', '8.5', '24', '60', '366', '367', '1440', '10080', '10081', '-10081', '100000',
  '2147483648', '1e23', '1e300', '-1e300', '99999999999999999999999', '-99999999999999999999999', 'NaN', 'Infinity',
  '-Infinity', '1/0', '0/0', '-1/3', '1/1e300', '\u0000', '0815',
];

/** Values of the plain kinds a store or a JSON text holds in a field: texts, figures, null, booleans, lists. */
export const nastyScalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, true, false) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

export const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: nastyScalar },
  { weight: 1, arbitrary: fc.array(nastyScalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constant({}) },
);

/** Objects that JSON can hold and that no text conversion survives. */
export const EXOTIC_VALUES: readonly unknown[] = [{ toString: 1 }, { toString: {}, valueOf: 'x' }, [{ toString: 1 }]];

const exoticValue: fc.Arbitrary<unknown> = fc.oneof({ weight: 8, arbitrary: nastyValue }, { weight: 1, arbitrary: fc.constantFrom(...EXOTIC_VALUES) });

/** A field that is mostly legal and sometimes anything. */
function mostly<T>(legal: fc.Arbitrary<T>, other: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 2, arbitrary: legal }, { weight: 1, arbitrary: other });
}

/** Dates at and past the ends of what a Date, an ISO text and a calendar can hold. */
const NASTY_DATES = [
  '-271821-04-20T00:00:00.000Z',
  '+275760-09-13T00:00:00.000Z',
  '-000001-01-01T00:00:00.000Z',
  '0000-01-01T00:00:00.000Z',
  '0001-01-01T00:00:00.000Z',
  '1900-01-01T00:00:00.000Z',
  '9999-12-31T23:00:00.000Z',
  '2026-02-30',
  'gestern',
  8.64e15,
  -8.64e15,
  0,
];

const nastyDate = (other: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 2, arbitrary: legalDay(3 * 365).map((day) => day.toISOString()) },
    { weight: 2, arbitrary: fc.constantFrom(...NASTY_DATES) },
    { weight: 1, arbitrary: other },
  );

/**
 * An intake time. The store's always has its amount as a pair (a restore makes one), whatever the
 * pair holds; a backup's may lack any member or hold anything in it.
 */
function hostileIntake(other: fc.Arbitrary<unknown>, fromBackup = false): fc.Arbitrary<Record<string, unknown>> {
  const legalAmount = fc.constant(['1', '1/2']);
  return fc.record(
    {
      time: mostly(fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 })), fc.oneof(other, fc.array(other, { maxLength: 3 }))),
      warning: mostly(fc.constantFrom('5', '60'), other),
      amount: mostly(legalAmount, fromBackup ? fc.oneof(other, fc.array(other, { maxLength: 3 })) : fc.array(other, { maxLength: 3 })),
      hint: mostly(fc.constantFrom('0', '1', '3'), other),
      hint_text: mostly(text(8), other),
    },
    { requiredKeys: fromBackup ? [] : ['amount'] },
  );
}

function hostileRhythm(other: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({
    name: mostly(text(8), other),
    type: mostly(fc.constantFrom('0', '1'), other),
    // A long cycle costs a run hundreds of events: now and then one, the bound is met all the same.
    days: fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom('1', '2', '21') },
      { weight: 1, arbitrary: fc.constantFrom('100000', '99999999999999999999999') },
      { weight: 3, arbitrary: other },
    ),
    breaks: mostly(fc.constantFrom('0', '1', '7'), other),
    weekdays: mostly(fc.constantFrom('2,4,6', '', '1'), fc.oneof(other, fc.array(other, { maxLength: 8 }))),
    default: fc.constantFrom('0', '1'),
  });
}

function hostileEntry(index: number, other: fc.Arbitrary<unknown>, rhythmKeys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({
    id: mostly(fc.constant(index + 1), other),
    pzn: mostly(fc.constant(String(index + 1)), other),
    name: mostly(text(12), other),
    profile: mostly(fc.constantFrom('1', '2'), other),
    timer_reminder: mostly(fc.constant('1'), other),
    timer_inventory: mostly(fc.constant('1'), other),
    timer_warning: mostly(fc.constantFrom('0', '3'), other),
    timer_period_begin: nastyDate(other),
    timer_period_end: fc.oneof(fc.constant(null), nastyDate(other)),
    timer_rhythm: mostly(fc.constantFrom(...rhythmKeys), other),
    timer_times: fc.array(hostileIntake(other), { maxLength: 3 }),
    timer_stock: mostly(fc.integer({ min: 0, max: 100 }), other),
    timer_stock_date: nastyDate(other),
  });
}

function hostileRecordsOf(other: fc.Arbitrary<unknown>, maxEntries: number): fc.Arbitrary<CalendarRecords> {
  return fc
    .record({
      rhythms: fc.dictionary(fc.constantFrom('0', '1', '2', '3', 'x'), hostileRhythm(other), { maxKeys: 3 }),
      count: fc.integer({ min: 0, max: maxEntries }),
    })
    .chain(({ rhythms, count }) => {
      const keys = [...Object.keys(rhythms), 'fehlt'];
      const entries = Array.from({ length: count }, (_, index) => hostileEntry(index, other, keys));
      return fc.tuple(...entries).map((plan) => ({ profiles: { '1': 'Anna', '2': 'Ben' }, rhythms: rhythms as unknown as RhythmMap, plan: plan as unknown as PlanEntry[] }));
    });
}

/** Hostile plans of the kinds a store holds: any plain value in any field, any member missing. */
export function hostileRecords(maxEntries = 3): fc.Arbitrary<CalendarRecords> {
  return hostileRecordsOf(nastyValue, maxEntries);
}

/** Hostile plans with, now and then, an object that no text conversion survives. */
export function exoticRecords(maxEntries = 3): fc.Arbitrary<CalendarRecords> {
  return hostileRecordsOf(exoticValue, maxEntries);
}

/** Hostile exchange dates: the form "yyyy/mm/dd/HH/ii" at its ends, and anything else. */
const exchangeDate: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: legalDay(3 * 365).map((d) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}/00/00`) },
  { weight: 2, arbitrary: fc.constantFrom('0000/01/01/00/00', '0001/01/01/00/00', '9999/12/31/23/59', '2026/02/30/00/00', '2026/1/1/24/00', '') },
  { weight: 1, arbitrary: exoticValue },
);

/** The text of a hostile backup, as a customer may have sent it to the service. */
export const hostileBackupText: fc.Arbitrary<string> = fc
  .record({
    profiles: fc.dictionary(fc.constantFrom('0', '1', 'x', '-1'), mostly(text(8), exoticValue), { maxKeys: 3 }),
    rhythms: fc.dictionary(fc.constantFrom('0', '1', '3', 'x'), hostileRhythm(exoticValue), { maxKeys: 3 }),
    medicaments: fc.array(
      fc.record({
        id: mostly(fc.integer({ min: 1, max: 99 }), exoticValue),
        name: mostly(text(8), exoticValue),
        profile: mostly(fc.constantFrom('0', '1'), exoticValue),
        timer_reminder: mostly(fc.constant('1'), exoticValue),
        timer_inventory: mostly(fc.constant('1'), exoticValue),
        timer_warning: mostly(fc.constantFrom('0', '3'), exoticValue),
        timer_stock: mostly(fc.constantFrom('30', '0'), exoticValue),
        timer_period_begin: exchangeDate,
        timer_period_end: exchangeDate,
        timer_stock_date: exchangeDate,
        timer_rhythm: mostly(fc.constantFrom('0', '1', '3'), exoticValue),
        timer_times: fc.oneof({ weight: 4, arbitrary: fc.array(hostileIntake(exoticValue, true), { maxLength: 3 }) }, { weight: 1, arbitrary: exoticValue }),
      }),
      { maxLength: 3 },
    ),
  })
  .map((data) => JSON.stringify(data));
