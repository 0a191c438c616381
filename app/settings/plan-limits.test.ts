/*
 * Tests the plan limits from both sides: what checkProfileData must refuse and what it must let
 * through. Tables pin single cases down to the path and the German message, and property runs then
 * feed in generated plans, legal and hostile. Accepted plans go to expectWithinLimits, which
 * repeats the bounds as plain numbers, or on through readProfileData and restoreProfileData to the
 * builders of alarms and stock dates. A limit changed in PLAN_LIMITS therefore also has to change
 * in those plain numbers and in the table rows that quote it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildIntakeAlarms, buildReorderAlarm } from '../pilltimer/alarms';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import { at, day, intake, planEntry, weekdayRhythm } from '../pilltimer/fixtures';
import { getRhythm, getStockDates } from '../pilltimer/schedule';
import { hostilePlanArbitrary, planArbitrary, type PlanRecord } from '../testing/plan-arbitraries';
import {
  getExchangeIntake,
  getExchangeMedicament,
  getExchangePlan,
  getHugeLeadPlan,
  getHugeStockPlan,
  getLargeLegalPlan,
  getLongRhythmPlan,
  getTimelessIntakePlan,
} from '../testing/plan-examples';
import { parseExchangeDate } from './exchange-date';
import { checkProfileData, PLAN_LIMITS, type PlanProblem } from './plan-limits';
import { profileDataToJSON, readProfileData, restoreProfileData } from './profile-data';

/**
 * Fixed, so that re-order and run-out dates do not depend on the day the tests run.
 */
const NOW = at(2026, 3, 4, 12, 0);

/**
 * The plan gets a single medicament, which is why the expected paths of its cases start with
 * "medicaments", 0.
 */
function withMedicament(fields: Record<string, unknown>): PlanRecord {
  return getExchangePlan([getExchangeMedicament(fields)]);
}

/**
 * Goes through withMedicament with a single intake at 8:00, so a fault in the given fields sits at
 * position 0 of both lists.
 */
function withIntake(fields: Record<string, unknown>): PlanRecord {
  return withMedicament({ timer_times: [getExchangeIntake(8, 0, fields)] });
}

/** The limits asserted on their own, without the code under test: what every accepted plan keeps. */
function expectWithinLimits(data: unknown): void {
  const fail = (what: string) => {
    // Throwing ends the property run at the first breach, and the start of the plan goes into the
    // message. JSON.stringify gives undefined for some values, hence the optional call.
    throw new Error(`accepted a plan with ${what}: ${JSON.stringify(data)?.slice(0, 300)}`);
  };
  // Takes a number or plain digit text. The pattern turns away "", "-1", "1e3" and "0x10", which
  // Number alone would convert, and the integer test turns away a number such as 1.5.
  const isWhole = (value: unknown, max: number) => (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) && Number(value) >= 0 && Number(value) <= max && Number.isInteger(Number(value));
  // A member left out and one set to null both mean none.
  const given = (value: unknown) => value !== undefined && value !== null;
  const isShortText = (value: unknown, max: number) => !given(value) || (typeof value === 'string' && value.length <= max);
  const isDate = (value: unknown) => {
    // The one piece shared with the code under test: both sides read dates through
    // parseExchangeDate, so a change there moves both together.
    const date = parseExchangeDate(value);
    return !Number.isNaN(date.getTime()) && date.getFullYear() >= 2000 && date.getFullYear() <= 2100;
  };
  // The cast checks nothing. If a plan without profiles or rhythms were accepted, Object.entries
  // would throw on the missing member and the test would still fail.
  const plan = data as { profiles: Record<string, unknown>; rhythms: Record<string, Record<string, unknown>>; medicaments?: Record<string, unknown>[] };
  const profiles = Object.entries(plan.profiles);
  if (profiles.length > 20) fail('more than 20 profiles');
  for (const [id, name] of profiles) if (!/^\d{1,6}$/.test(id) || typeof name !== 'string' || name.length > 200) fail(`the profile ${id}`);
  const rhythms = Object.values(plan.rhythms);
  if (rhythms.length > 1000) fail('more than 1000 rhythms');
  for (const rhythm of rhythms) {
    // A missing or empty count is 0 days, as in checkRhythms, so a rhythm with just a name has a
    // cycle of 0.
    const days = rhythm.days === undefined || rhythm.days === '' ? 0 : Number(rhythm.days);
    const breaks = rhythm.breaks === undefined || rhythm.breaks === '' ? 0 : Number(rhythm.breaks);
    // Written as a negated "within bounds" because comparisons with NaN are false: a count that is
    // no number fails here, where "days + breaks > 366" would let it pass.
    if (!(days >= 0 && breaks >= 0 && days + breaks <= 366)) fail('a cycle over 366 days');
    if (!isShortText(rhythm.name, 200)) fail('a long rhythm name');
  }
  const medicaments = plan.medicaments ?? [];
  const perProfile = new Map<unknown, number>();
  for (const m of medicaments) {
    // Entries without a profile are counted under their own key, while checkMedicaments adds them
    // to profile "0". Its count is the stricter one, so this one cannot exceed 500 for an accepted
    // plan.
    perProfile.set(m.profile, (perProfile.get(m.profile) ?? 0) + 1);
    if (perProfile.get(m.profile)! > 500) fail('more than 500 entries in a profile');
    // The absolute value allows a negative stock down to -10,000. The package size below has no
    // such allowance and starts at 0.
    if (given(m.timer_stock) && m.timer_stock !== '' && !(Math.abs(Number(m.timer_stock)) <= 10_000)) fail('a stock out of bounds');
    if (given(m.packungZahl) && m.packungZahl !== '' && !(Number(m.packungZahl) >= 0 && Number(m.packungZahl) <= 10_000)) fail('a package out of bounds');
    if (given(m.timer_warning) && !isWhole(m.timer_warning, 90)) fail('a re-order lead out of bounds');
    for (const member of ['timer_period_begin', 'timer_stock_date']) if (given(m[member]) && !isDate(m[member])) fail(`the date ${member}`);
    // The end may also be the empty text, for a plan without an end. The begin and the stock date
    // above have no empty form: they are left out, null or a real date.
    if (given(m.timer_period_end) && m.timer_period_end !== '' && !isDate(m.timer_period_end)) fail('the end date');
    if (!isShortText(m.name, 500) || !isShortText(m.notiz, 10_000) || !isShortText(m.hersteller, 500)) fail('a long text');
    const times = (m.timer_times ?? []) as Record<string, unknown>[];
    if (times.length > 24) fail('more than 24 intake times');
    for (const time of times) {
      // Destructuring throws when the time is missing, so an accepted intake without one fails the
      // test here as well.
      const [hour, minute] = time.time as unknown[];
      if (!isWhole(hour, 23) || !isWhole(minute, 59) || (time.time as unknown[]).length !== 2) fail('a clock time out of bounds');
      const [pieces, fraction] = time.amount as unknown[];
      // The bound is on the whole pieces alone, so 100 with "3/4", which makes 100.75, is still
      // within it.
      if (!isWhole(pieces, 100) || !['0', '0/2', '1/2', '1/4', '1/3', '3/4'].includes(fraction as string)) fail('an amount out of bounds');
      if (given(time.warning) && !isWhole(time.warning, 1440)) fail('an intake lead out of bounds');
    }
  }
}

function isProblem(problem: PlanProblem): boolean {
  // The length bound relies on quoteName, which cuts a long name to 39 characters and an ellipsis
  // before it enters a message.
  return Array.isArray(problem.path) && typeof problem.message === 'string' && problem.message.endsWith('.') && problem.message.length < 400;
}

/** Room for the property runs on a busy machine; no run is timed. */
const PROPERTY_TIMEOUT = 60_000;

describe('checkProfileData', () => {
  // Each row holds one fault, and the path shows which check reports it. Cycles of 200 and 167
  // days pass one by one, but their sum of 367 is over 366 and is blamed on "breaks". Of 501
  // entries, the one at index 500 brings the count to 501 and is named. A name of 501 characters
  // is itself out of bounds, so the message gives just the position.
  it.each<[string, unknown, (string | number)[], string]>([
    [
      'the 3.4 KB backup: a rhythm of 100,000 days on 10 entries',
      getLongRhythmPlan(10),
      ['rhythms', '9', 'days'],
      'Rhythmus „Langzeit 1“: Zu viele Einnahmetage (höchstens 366).',
    ],
    ['the stock "1e300"', getHugeStockPlan(), ['medicaments', 0, 'timer_stock'], 'Medikament 1 („Ibuprofen 400“): Der Bestand ist zu groß (höchstens 10.000 Stück).'],
    ['a missing intake time', getTimelessIntakePlan(), ['medicaments', 0, 'timer_times', 0, 'time'], 'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Uhrzeit fehlt.'],
    [
      'the lead "99999999999999999999999"',
      getHugeLeadPlan(),
      ['medicaments', 0, 'timer_times', 0, 'warning'],
      'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Vorlaufzeit der Erinnerung ist zu groß (höchstens 1.440 Minuten).',
    ],
    ['a day that does not exist', withMedicament({ timer_period_begin: '2026/02/31/00/00' }), ['medicaments', 0, 'timer_period_begin'], 'Medikament 1 („Ibuprofen 400“): Der Beginn ist ungültig.'],
    ['the year 275760', withMedicament({ timer_period_end: '275760/09/13/00/00' }), ['medicaments', 0, 'timer_period_end'], 'Medikament 1 („Ibuprofen 400“): Das Ende ist ungültig.'],
    ['the year 2101', withMedicament({ timer_stock_date: '2101/01/01/00/00' }), ['medicaments', 0, 'timer_stock_date'], 'Medikament 1 („Ibuprofen 400“): Das Datum des Bestands liegt nicht zwischen 2000 und 2100.'],
    ['a cycle of 200 and 167 days', getExchangePlan([], { '4': { name: 'lang', type: '0', days: '200', breaks: '167' } }), ['rhythms', '4', 'breaks'], 'Rhythmus „lang“: Zu viele Einnahme- und Pausetage (höchstens 366 zusammen).'],
    ['eight weekday flags', getExchangePlan([], { '4': { name: 'W', weekdays: ['1', '0', '0', '0', '0', '0', '0', '1'] } }), ['rhythms', '4', 'weekdays'], 'Rhythmus „W“: Die Wochentage sind ungültig.'],
    ['21 profiles', { ...getExchangePlan([]), profiles: Object.fromEntries(Array.from({ length: 21 }, (_, id) => [String(id), 'P'])) }, ['profiles'], 'Zu viele Profile (höchstens 20).'],
    [
      '501 entries in one profile',
      getExchangePlan(Array.from({ length: 501 }, (_, id) => getExchangeMedicament({ id, profile: '1' }))),
      ['medicaments', 500, 'profile'],
      'Profil „Oma Käthe“: Zu viele Medikamente (höchstens 500).',
    ],
    ['25 intake times', withMedicament({ timer_times: Array.from({ length: 25 }, () => getExchangeIntake(8, 0)) }), ['medicaments', 0, 'timer_times'], 'Medikament 1 („Ibuprofen 400“): Zu viele Einnahmezeiten (höchstens 24).'],
    ['a note of 10,001 characters', withMedicament({ notiz: 'x'.repeat(10_001) }), ['medicaments', 0, 'notiz'], 'Medikament 1 („Ibuprofen 400“): Die Notiz ist zu lang (höchstens 10.000 Zeichen).'],
    ['a name too long to quote', withMedicament({ name: 'x'.repeat(501) }), ['medicaments', 0, 'name'], 'Medikament 1: Der Name ist zu lang (höchstens 500 Zeichen).'],
    ['plan hints of 1,001 characters', withMedicament({ bmp_hints: 'x'.repeat(1001) }), ['medicaments', 0, 'bmp_hints'], 'Medikament 1 („Ibuprofen 400“): Die Hinweise des Plans sind zu lang (höchstens 1.000 Zeichen).'],
    ['a fraction of 1/0', withIntake({ amount: ['1', '1/0'] }), ['medicaments', 0, 'timer_times', 0, 'amount'], 'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Menge ist ungültig.'],
    ['an hour of 24', withIntake({ time: ['24', '0'] }), ['medicaments', 0, 'timer_times', 0, 'time'], 'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Die Uhrzeit ist ungültig.'],
    ['a stock in hexadecimal', withMedicament({ timer_stock: '0x10' }), ['medicaments', 0, 'timer_stock'], 'Medikament 1 („Ibuprofen 400“): Der Bestand ist ungültig.'],
    ['a re-order lead of 91 days', withMedicament({ timer_warning: '91' }), ['medicaments', 0, 'timer_warning'], 'Medikament 1 („Ibuprofen 400“): Die Vorlaufzeit der Bestellerinnerung ist zu groß (höchstens 90 Tage).'],
    ['a profile id that is no number', { ...getExchangePlan([]), profiles: { abc: 'Ich' } }, ['profiles', 'abc'], 'Profil „Ich“: Die Nummer des Profils ist ungültig.'],
    ['an intake time that is no object', withMedicament({ timer_times: [null] }), ['medicaments', 0, 'timer_times', 0], 'Einnahmezeit 1 von Medikament 1 („Ibuprofen 400“): Der Eintrag ist ungültig.'],
    ['no rhythms', { profiles: {}, medicaments: [] }, ['rhythms'], 'Die Rhythmen fehlen.'],
    ['a list for the plan', [], [], 'Die Profildaten haben nicht die erwartete Form.'],
  ])('refuses %s, naming the field', (_case, data, path, message) => {
    // Compares the whole problem, so a reworded message fails here just as a wrong path does.
    expect(checkProfileData(data)).toEqual({ path, message });
  });

  it('refuses the 465-byte backup with one entry on the rhythm of 100,000 days', () => {
    expect(JSON.stringify(getLongRhythmPlan(1))).toHaveLength(465);
    // Rhythms are checked before medicaments, so the path is the same with one entry as with ten.
    expect(checkProfileData(getLongRhythmPlan(1))?.path).toEqual(['rhythms', '9', 'days']);
  });

  // Cases close to a refusal. A value equal to its limit passes because the checks compare with
  // ">": 1 and 365 days make exactly 366. Of an intake's members, only the time and the amount are
  // required, and unknown members such as "pad" are never looked at, whatever their length.
  it.each<[string, unknown]>([
    ['a large real plan: 40 entries with 4 times on a 21/7 rhythm', getLargeLegalPlan()],
    ['a stock of "-3", which a restore takes as 0', withMedicament({ timer_stock: '-3' })],
    ['a stock the arithmetic wrote with an exponent', withMedicament({ timer_stock: '1.7763568394002505e-15' })],
    ['members the app leaves out, and ones it does not know', { profiles: { '0': 'Ich' }, rhythms: { '1': { name: 'Täglich' } }, pad: 'x'.repeat(50_000) }],
    ['a medicament with only a name and a begin', getExchangePlan([{ name: 'Ibuprofen 400', profile: '1', timer_period_begin: '2014/05/01/00/00', timer_times: [] }])],
    ['weekdays in the stored text form', getExchangePlan([], { '4': weekdayRhythm('2,4,1') })],
    ['a yearly intake', getExchangePlan([], { '4': { name: 'jährlich', type: '0', days: '1', breaks: '365' } })],
    ['exactly the limits', getExchangePlan(Array.from({ length: 500 }, (_, id) => getExchangeMedicament({ id, profile: '1', timer_stock: '10000', timer_warning: '90', timer_times: Array.from({ length: 24 }, () => getExchangeIntake(23, 59, { warning: '1440', amount: ['100', '3/4'] })) })))],
  ])('accepts %s', (_case, data) => {
    expect(checkProfileData(data)).toBeUndefined();
  });

  it('accepts what the app writes of its own records, in the full form and for one profile', () => {
    // The second entry fills the optional members, so their checks run on written data too. Seven
    // "0" flags are accepted, since the weekday check looks at the form and not at whether a day
    // is chosen.
    const records = {
      profiles: { '1': 'Standardprofil', '3': 'Jürgen Größe' },
      rhythms: { ...DEFAULT_RHYTHMS, '4': weekdayRhythm('2,4,1'), '5': weekdayRhythm(['0', '0', '0', '0', '0', '0', '0']) },
      plan: [
        planEntry(),
        planEntry({
          id: 'bmp-0123456789ab', pzn: '', profile: '3', timer_rhythm: '1', timer_reminder: '1', timer_inventory: '1', timer_warning: '8',
          timer_note: 'mit Wasser', timer_period_begin: day(2026, 3, 1).toISOString(), timer_period_end: null, timer_stock: 31.5,
          timer_stock_date: at(2026, 3, 2, 10, 0).toISOString(), bmp_ingredients: [{ name: 'Ramipril', strength: '5 mg' }], bmp_form: 'Tabl',
          bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags',
          timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/3'], { hint: '1', hint_text: 'nach dem Sport' })],
        }),
      ],
    };
    expect(checkProfileData(JSON.parse(profileDataToJSON(records, NOW)))).toBeUndefined();
    // The form for one profile must still carry both profiles and rhythms, because
    // checkProfileData reports either one as missing.
    expect(checkProfileData(JSON.parse(profileDataToJSON(records, NOW, '3')))).toBeUndefined();
  });

  it('never throws, and every plan it accepts keeps the limits', () => {
    // Arbitrary values alone would nearly all be refused at the top level. The two plan generators
    // bring runs that reach the nested fields and the accepting branch.
    fc.assert(
      fc.property(fc.oneof(planArbitrary, hostilePlanArbitrary, fc.anything()), (data) => {
        const problem = checkProfileData(data);
        // Both outcomes are tested: a refusal must be a well-formed problem, an acceptance must
        // hold against the independent bounds. A check that throws fails the property by itself.
        if (problem) expect(isProblem(problem)).toBe(true);
        else expectWithinLimits(data);
      }),
      { numRuns: 10_000 },
    );
  }, PROPERTY_TIMEOUT);

  // The counterpart of the property above, which a check refusing everything would also pass.
  it('accepts every plan a real app could write', () => {
    fc.assert(
      fc.property(planArbitrary, (data) => {
        expect(checkProfileData(data)).toBeUndefined();
      }),
      { numRuns: 1000 },
    );
  }, PROPERTY_TIMEOUT);

  it('names the one value broken in a plan that was legal', () => {
    // The pairs fail for different reasons: form, size, year, list length. The flag 1 is refused
    // for being a number, since flags are the texts "0" and "1", and 1999/12/31 is a real date
    // just before the first year.
    const broken = fc.constantFrom<[string, unknown]>(
      ['timer_stock', '1e300'],
      ['timer_stock', 'NaN'],
      ['timer_period_begin', '2026/02/31/00/00'],
      ['timer_period_end', '1999/12/31/00/00'],
      ['timer_stock_date', 'gestern'],
      ['timer_warning', '99999999999999999999999'],
      ['packungZahl', 1e300],
      ['notiz', 'x'.repeat(10_001)],
      ['timer_times', Array.from({ length: 25 }, () => getExchangeIntake(8, 0))],
      ['timer_reminder', 1],
      ['profile', '-1'],
    );
    // Without an entry there would be nothing to break, and the remainder by a length of 0 would
    // be NaN.
    const withEntries = planArbitrary.filter((data) => (data.medicaments as unknown[]).length > 0);
    fc.assert(
      fc.property(withEntries, fc.nat(), broken, (data, pick, [member, value]) => {
        const medicaments = data.medicaments as Record<string, unknown>[];
        // Brings any natural number into the list: 7 with 3 entries gives index 1.
        const index = pick % medicaments.length;
        // Builds a changed copy and leaves the generated plan as it was. Inside the callback, "at"
        // is the list position and hides the imported fixture.
        const plan = { ...data, medicaments: medicaments.map((m, at) => (at === index ? { ...m, [member]: value } : m)) };
        // Everything else in the plan is legal, so the first problem found has to be the planted
        // one. Its position shows that earlier entries passed.
        expect(checkProfileData(plan)?.path).toEqual(['medicaments', index, member]);
      }),
      { numRuns: 1000 },
    );
  }, PROPERTY_TIMEOUT);

  it('lets through only plans whose reminders and re-order dates can be built', () => {
    fc.assert(
      fc.property(fc.oneof(planArbitrary, hostilePlanArbitrary), (data) => {
        // Refused plans count as passed runs, so fewer than 2000 may reach the builders. The legal
        // generator keeps this from becoming an empty test.
        if (checkProfileData(data)) return;
        const read = readProfileData(data);
        // Whatever the check accepts must also be readable; the non-null assertion below rests on
        // this.
        expect(read).toBeDefined();
        const { plan, rhythms } = restoreProfileData(read!, undefined);
        for (const entry of plan) {
          const rhythm = getRhythm(entry, rhythms);
          // The check bounds timer_rhythm only as a text and does not look it up, so an accepted
          // entry can name a rhythm the plan does not have.
          if (!rhythm) continue;
          const alarms = buildIntakeAlarms(entry, rhythm, 'Ich');
          // A lead may be as long as 1,440 minutes, which can put a reminder before midnight; its
          // hour must still lie between 0 and 23. An entry without alarms passes.
          expect(alarms.every((alarm) => alarm.hours >= 0 && alarm.hours < 24)).toBe(true);
          // Has no expectation of its own: the call passes by not throwing.
          buildReorderAlarm(entry, rhythm, 'Ich', NOW);
          const dates = getStockDates(entry, rhythm, NOW);
          // An invalid Date does not throw when it is made, so both dates are tested for NaN.
          if (dates) expect(Number.isNaN(dates.reorder.getTime()) || Number.isNaN(dates.runOut.getTime())).toBe(false);
        }
      }),
      { numRuns: 2000 },
    );
  }, PROPERTY_TIMEOUT);

  it('keeps its bounds in step with the dates a Date can hold', () => {
    // The longest run-out: the largest stock at a quarter piece a day on the longest cycle.
    const days = (PLAN_LIMITS.stock / 0.25) * PLAN_LIMITS.rhythmDays;
    // 10,000 pieces at a quarter each last 40,000 intakes, and at one per 366 days that is
    // 14,640,000 days. A Date reaches 100,000,000 days from 1970, so there is room, but a stock
    // limit about seven times as high would break this.
    expect(Number.isNaN(new Date(NOW.getTime() + days * 86_400_000).getTime())).toBe(false);
  });
});
