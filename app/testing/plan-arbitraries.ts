/**
 * fast-check arbitraries of plans in the two forms a plan takes: the exchange form of a backup or
 * plan mail (the parsed profile data), and the store's records that the schedule and the calendar
 * read. Legal plans are ones a real app could have written, within every limit; hostile ones are
 * such plans broken in one to three places or just over a limit, foreign files whose every field
 * may hold anything, and values of any kind.
 */
import fc from 'fast-check';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import type { CalendarRecords } from '../pilltimer/ical';
import type { IntakeTime, PlanEntry, Rhythm, RhythmMap } from '../pilltimer/records';
import { minuteOfDay } from '../pilltimer/schedule';
import { formatExchangeDate } from '../settings/exchange-date';

export type PlanRecord = Record<string, unknown>;

const NAMES = ['Ibuprofen 400 mg', 'Jürgen Größe', 'Oma Käthe', '💊 abends', 'Ramipril – 5 mg', ''];

/** Names as they are typed: short texts, with the characters iCalendar escapes, umlauts and signs outside the BMP. */
const text = (maxLength = 24): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 3, arbitrary: fc.array(fc.constantFrom(...'aeiouäöüßÄ ,;:\\\n\r-–„“💊09'), { maxLength }).map((chars) => chars.join('')) },
    { weight: 1, arbitrary: fc.string({ maxLength }) },
    { weight: 1, arbitrary: fc.constantFrom(...NAMES) },
  );

const DAY_MS = 86_400_000;
const FIRST_DAY = new Date(2025, 0, 1);

/** A local midnight from 2025 on, as the date picker and a restore store it. */
const legalDay = (maxDays: number) => fc.integer({ min: 0, max: maxDays }).map((days) => new Date(2025, 0, 1 + days));

/** A moment from 2025 to the end of 2028. */
export const legalMoment = fc.integer({ min: 0, max: 4 * 365 * DAY_MS }).map((ms) => new Date(FIRST_DAY.getTime() + ms));

/** The choices of a calendar file or feed, at a moment of the plans' years. */
export const calendarChoiceArbitrary = fc.record({ now: legalMoment, neutral: fc.boolean(), withReorder: fc.boolean() });

/** Figures, texts and dates that broke a check, the arithmetic or the calendar once, and the bounds around them. */
const NASTY_NUMBERS = [Number.NaN, Infinity, -Infinity, -1, -0, 0.5, 1e300, -1e300, 2 ** 53, 100_000, 99999999999999999999999];
const NASTY_TEXTS = [
  '', ' ', '0', '-0', '-1', '1.5', '7abc', '8.5', '8,5', '0x10', '１２', 'abc', '0815', '\u0000', '24', '60', '366', '367', '1440', '10080',
  '10081', '-10081', '100000', '2147483648', '1e23', '1e300', '-1e300', '99999999999999999999999', '-99999999999999999999999', 'NaN',
  'Infinity', '-Infinity', '1/0', '0/0', '-1/3', '1/1e300',
];
/** Exchange dates that do not exist, lie past what the check or a Date allows, or have another form. */
const NASTY_EXCHANGE_DATES = [
  '2026/02/31/00/00', '2026/02/30/00/00', '2026/13/01/00/00', '2026/03/01/24/00', '2026/1/1/24/00', '2026-03-01',
  '0000/01/01/00/00', '0001/01/01/00/00', '1899/12/31/00/00', '2101/01/01/00/00', '9999/12/31/23/59', '275760/09/13/00/00',
];
/** Stored dates at and past the ends of what a Date, an ISO text and a calendar can hold. */
const NASTY_DATES = [
  '-271821-04-20T00:00:00.000Z', '+275760-09-13T00:00:00.000Z', '-000001-01-01T00:00:00.000Z', '0000-01-01T00:00:00.000Z',
  '0001-01-01T00:00:00.000Z', '1900-01-01T00:00:00.000Z', '9999-12-31T23:00:00.000Z', '2026-02-30', 'gestern', 8.64e15, -8.64e15, 0,
];
const NASTY_LISTS: readonly unknown[] = [{}, [], [null], ['1'], ['1', '2', '3'], ['25', '0'], ['1', '1/0']];
/** Shared, never changed: large enough that a list of it must be refused by its length alone. */
const HUGE_LIST: readonly unknown[] = Object.freeze(Array.from({ length: 100_000 }, () => ({})));
const LONG_TEXT = 'x'.repeat(20_000);
/** Objects that JSON can hold and that no text conversion survives. */
const EXOTIC_VALUES: readonly unknown[] = [{ toString: 1 }, { toString: {}, valueOf: 'x' }, [{ toString: 1 }]];

/** The plain values of a field in a store or a foreign file: mostly the texts that broke a figure, else any scalar or a short list. */
const nastyScalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.constantFrom(null, undefined, true, false) },
  { weight: 1, arbitrary: fc.string({ maxLength: 6 }) },
);

const nastyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: nastyScalar },
  { weight: 1, arbitrary: fc.array(nastyScalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constantFrom(...NASTY_LISTS) },
);

/** The same, now and then an object that no text conversion survives. */
const exoticValue: fc.Arbitrary<unknown> = fc.oneof({ weight: 8, arbitrary: nastyValue }, { weight: 1, arbitrary: fc.constantFrom(...EXOTIC_VALUES) });

/**
 * What a hostile file puts in the place of any one value of a plan, each kind as often: figures,
 * texts, dates, other scalars, lists and objects, values too large for any field, and anything
 * (whose objects fast-check also gives members named "toString" and "valueOf").
 */
const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NASTY_NUMBERS),
  fc.constantFrom(...NASTY_TEXTS),
  fc.constantFrom(...NASTY_EXCHANGE_DATES),
  fc.constantFrom(null, undefined, true, false, ...NASTY_LISTS, ...EXOTIC_VALUES),
  fc.constant(LONG_TEXT),
  fc.constant(HUGE_LIST),
  fc.anything({ maxDepth: 2 }),
);

/** A field that is mostly legal and sometimes anything. */
function mostly<T>(legal: fc.Arbitrary<T>, other: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 2, arbitrary: legal }, { weight: 1, arbitrary: other });
}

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

// The exchange form: days as "yyyy/mm/dd/HH/ii", figures as texts, weekdays as seven flags.

const digits = (min: number, max: number) => fc.integer({ min, max }).map(String);
const exchangeDate = fc
  .date({ min: new Date(2010, 0, 1), max: new Date(2035, 11, 31, 23, 59), noInvalidDate: true })
  .map(formatExchangeDate);
const flag = fc.constantFrom('0', '1');
const weekdayFlags = fc.array(flag, { minLength: 7, maxLength: 7 });

const exchangeIntake = fc.record({
  hint: fc.constantFrom('0', '1', '2', '3', '4', '5'),
  time: fc.tuple(digits(0, 23), digits(0, 59)),
  warning: fc.constantFrom('5', '10', '20', '30', '45', '60'),
  hint_text: text(30),
  amount: fc.oneof(
    fc.tuple(digits(1, 10), fc.constantFrom('0/2', '1/2', '1/4', '1/3', '3/4')),
    fc.tuple(fc.constant('0'), fc.constantFrom('1/2', '1/4', '1/3', '3/4')),
  ),
});

/** Intake and break days: the editor's two digits each, or a cycle of a whole year. */
const exchangeCycle: fc.Arbitrary<[string, string]> = fc.oneof(
  fc.tuple(fc.oneof(digits(1, 99), fc.constant('')), digits(0, 99)),
  fc.constantFrom<[string, string]>(['21', '7'], ['1', '365'], ['366', '0']),
);

const exchangeRhythm = fc
  .record({ name: text(30).map((name) => name || 'Rhythmus'), type: fc.constantFrom('0', '1'), cycle: exchangeCycle, weekdays: weekdayFlags, default: flag })
  .map(({ cycle: [days, breaks], ...rhythm }) => ({ ...rhythm, days, breaks }));

const exchangeStock = fc.oneof(
  fc.constant('0'),
  digits(-5, 300),
  fc.double({ min: 0, max: 500, noNaN: true }).map(String),
);

function exchangeMedicament(profileIds: readonly string[], rhythmKeys: readonly string[]) {
  return fc.record(
    {
      hersteller: text(30),
      id: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 12, maxLength: 12 }).map((hex) => `bmp-${hex}`)),
      name: text(30),
      notiz: fc.oneof(fc.constant(''), fc.string({ maxLength: 200 })),
      packung: text(30),
      packungEinheit: fc.constantFrom('St', 'ml', 'g'),
      packungZahl: fc.oneof(fc.integer({ min: 1, max: 1000 }), digits(1, 1000)),
      profile: fc.constantFrom(...profileIds),
      pzn: fc.oneof(digits(0, 99_999_999).map((pzn) => pzn.padStart(8, '0')), fc.constant('')),
      thumbnail: fc.constantFrom('', 'https://apotheke.example/bilder/01234567.jpg', 'images/default.png'),
      timer_inventory: flag,
      timer_reminder: flag,
      timer_warning: digits(0, 8),
      timer_stock: exchangeStock,
      timer_period_begin: exchangeDate,
      timer_period_end: fc.oneof(fc.constant(''), exchangeDate),
      timer_stock_date: exchangeDate,
      timer_rhythm: fc.constantFrom(...rhythmKeys),
      timer_times: fc.array(exchangeIntake, { maxLength: 6 }),
    },
    { requiredKeys: ['profile', 'timer_times'] },
  );
}

/** A plan within every limit, as the app writes it, a few members left out as the app leaves them out. */
export const planArbitrary: fc.Arbitrary<PlanRecord> = fc
  .tuple(
    fc.uniqueArray(digits(0, 30), { minLength: 1, maxLength: 4 }),
    fc.uniqueArray(digits(0, 20), { minLength: 1, maxLength: 5 }),
  )
  .chain(([profileIds, rhythmKeys]) =>
    fc.record({
      profiles: fc.tuple(...profileIds.map(() => text(30))).map((names) => Object.fromEntries(profileIds.map((id, index) => [id, names[index]]))),
      rhythms: fc
        .tuple(...rhythmKeys.map(() => exchangeRhythm))
        .map((rhythms) => Object.fromEntries(rhythmKeys.map((key, index) => [key, rhythms[index]]))),
      medicaments: fc.array(exchangeMedicament(profileIds, rhythmKeys), { maxLength: 8 }),
    }),
  );

type Edit = { pick: number; value: unknown; remove: boolean };

/** Every place of a plan where a value sits: its parent and its member name or position. */
function listPlaces(value: unknown, places: [Record<string, unknown> | unknown[], string | number][] = []) {
  if (Array.isArray(value)) value.forEach((item, index) => (places.push([value, index]), listPlaces(item, places)));
  else if (typeof value === 'object' && value !== null) {
    for (const [member, item] of Object.entries(value)) places.push([value as Record<string, unknown>, member]), listPlaces(item, places);
  }
  return places;
}

function breakPlan(plan: PlanRecord, edits: readonly Edit[]): PlanRecord {
  const broken = structuredClone(plan);
  const places = listPlaces(broken);
  for (const { pick, value, remove } of edits) {
    const [parent, member] = places[pick % places.length];
    if (remove && !Array.isArray(parent)) delete parent[member as string];
    else (parent as Record<string | number, unknown>)[member] = value;
  }
  return broken;
}

const brokenPlanArbitrary = fc
  .tuple(planArbitrary, fc.array(fc.record({ pick: fc.nat(), value: hostileValue, remove: fc.boolean() }), { minLength: 1, maxLength: 3 }))
  .map(([plan, edits]) => breakPlan(plan, edits));

const OVER = {
  profiles: Object.fromEntries(Array.from({ length: 21 }, (_, id) => [String(id), `Profil ${id}`])),
  entries: (medicament: unknown) => Array.from({ length: 501 }, () => medicament),
  times: (intake: unknown) => Array.from({ length: 25 }, () => intake),
};

/** A legal plan with one list or count just past its limit. */
const overLimitArbitrary = fc
  .tuple(planArbitrary, fc.constantFrom('profiles', 'entries', 'times', 'cycle', 'rhythms'), exchangeMedicament(['0'], ['0']), exchangeIntake)
  .map(([plan, limit, medicament, intake]): PlanRecord => {
    switch (limit) {
      case 'profiles':
        return { ...plan, profiles: OVER.profiles };
      case 'entries':
        return { ...plan, medicaments: OVER.entries(medicament) };
      case 'times':
        return { ...plan, medicaments: [{ ...medicament, timer_times: OVER.times(intake) }] };
      case 'cycle':
        return { ...plan, rhythms: { '0': { name: 'lang', type: '0', days: '200', breaks: '167', weekdays: '', default: '0' } } };
      case 'rhythms':
        return { ...plan, rhythms: Object.fromEntries(Array.from({ length: 1001 }, (_, key) => [String(key), { name: 'täglich' }])) };
    }
  });

/** An exchange date of the plans' years, also without leading zeros; one at or past the form's ends; anything. */
const hostileExchangeDate: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: exchangeDate },
  { weight: 1, arbitrary: legalDay(3 * 365).map((d) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}/00/00`) },
  { weight: 2, arbitrary: fc.constantFrom(...NASTY_EXCHANGE_DATES, '') },
  { weight: 1, arbitrary: exoticValue },
);

/** A file of a foreign or broken app: every field mostly legal, any one of them anything. */
const foreignPlanArbitrary: fc.Arbitrary<PlanRecord> = fc.record({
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
      timer_period_begin: hostileExchangeDate,
      timer_period_end: hostileExchangeDate,
      timer_stock_date: hostileExchangeDate,
      timer_rhythm: mostly(fc.constantFrom('0', '1', '3'), exoticValue),
      timer_times: fc.oneof({ weight: 4, arbitrary: fc.array(hostileIntake(exoticValue, true), { maxLength: 3 }) }, { weight: 1, arbitrary: exoticValue }),
    }),
    { maxLength: 3 },
  ),
});

/** Plans broken in one to three places, plans one past a limit, and anything at all. */
export const hostilePlanArbitrary: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: brokenPlanArbitrary, weight: 6 },
  { arbitrary: overLimitArbitrary, weight: 2 },
  { arbitrary: hostileValue, weight: 1 },
  { arbitrary: fc.record({ profiles: hostileValue, rhythms: hostileValue, medicaments: hostileValue }), weight: 1 },
);

/**
 * The text of a hostile backup, as a customer may have sent it to the service: mostly a foreign
 * file, whose every entry a render reads to its end, else any hostile plan.
 */
export const hostileBackupText: fc.Arbitrary<string> = fc
  .oneof({ weight: 9, arbitrary: foreignPlanArbitrary }, { weight: 1, arbitrary: hostilePlanArbitrary })
  .map((plan) => JSON.stringify(plan ?? null));

// The store's form: dates as ISO texts, clock times as numbers, weekdays as day numbers joined by ",".

const FRACTIONS = ['1/2', '1/4', '1/3', '3/4'];

const legalIntake: fc.Arbitrary<IntakeTime> = fc.record({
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

const legalRhythm: fc.Arbitrary<Rhythm> = fc.oneof(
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

/** A plan as the app stores it: up to three profiles, its own rhythms beside the defaults, up to `maxEntries` entries. */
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

const hostileDate = (other: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 2, arbitrary: legalDay(3 * 365).map((day) => day.toISOString()) },
    { weight: 2, arbitrary: fc.constantFrom(...NASTY_DATES) },
    { weight: 1, arbitrary: other },
  );

function hostileEntry(index: number, other: fc.Arbitrary<unknown>, rhythmKeys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record({
    id: mostly(fc.constant(index + 1), other),
    pzn: mostly(fc.constant(String(index + 1)), other),
    name: mostly(text(12), other),
    profile: mostly(fc.constantFrom('1', '2'), other),
    timer_reminder: mostly(fc.constant('1'), other),
    timer_inventory: mostly(fc.constant('1'), other),
    timer_warning: mostly(fc.constantFrom('0', '3'), other),
    timer_period_begin: hostileDate(other),
    timer_period_end: fc.oneof(fc.constant(null), hostileDate(other)),
    timer_rhythm: mostly(fc.constantFrom(...rhythmKeys), other),
    timer_times: fc.array(hostileIntake(other), { maxLength: 3 }),
    timer_stock: mostly(fc.integer({ min: 0, max: 100 }), other),
    timer_stock_date: hostileDate(other),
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
