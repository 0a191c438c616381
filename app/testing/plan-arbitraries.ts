/**
 * fast-check arbitraries of plans in the exchange form of a backup or plan mail (the parsed
 * profile data): `planArbitrary` gives plans a real app could have written, within every limit;
 * `hostilePlanArbitrary` gives such plans broken in one to three places, plans just over a limit,
 * and values of any kind, as a hostile file could hold them.
 */
import fc from 'fast-check';
import { formatExchangeDate } from '../settings/exchange-date';

export type PlanRecord = Record<string, unknown>;

const digits = (min: number, max: number) => fc.integer({ min, max }).map(String);
// Mostly short texts, some with umlauts and signs beyond the ASCII range, as names are.
const name = fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('Ibuprofen 400 mg', 'Jürgen Größe', 'Oma Käthe', '💊 abends', 'Ramipril – 5 mg', ''));
const exchangeDate = fc
  .date({ min: new Date(2010, 0, 1), max: new Date(2035, 11, 31, 23, 59), noInvalidDate: true })
  .map(formatExchangeDate);
const flag = fc.constantFrom('0', '1');
const weekdayFlags = fc.array(flag, { minLength: 7, maxLength: 7 });

const intakeArbitrary = fc.record({
  hint: fc.constantFrom('0', '1', '2', '3', '4', '5'),
  time: fc.tuple(digits(0, 23), digits(0, 59)),
  warning: fc.constantFrom('5', '10', '20', '30', '45', '60'),
  hint_text: name,
  amount: fc.oneof(
    fc.tuple(digits(1, 10), fc.constantFrom('0/2', '1/2', '1/4', '1/3', '3/4')),
    fc.tuple(fc.constant('0'), fc.constantFrom('1/2', '1/4', '1/3', '3/4')),
  ),
});

/** Intake and break days: the editor's two digits each, or a cycle of a whole year. */
const cycleArbitrary: fc.Arbitrary<[string, string]> = fc.oneof(
  fc.tuple(fc.oneof(digits(1, 99), fc.constant('')), digits(0, 99)),
  fc.constantFrom<[string, string]>(['21', '7'], ['1', '365'], ['366', '0']),
);

const rhythmArbitrary = fc
  .record({ name: name.map((text) => text || 'Rhythmus'), type: fc.constantFrom('0', '1'), cycle: cycleArbitrary, weekdays: weekdayFlags, default: flag })
  .map(({ cycle: [days, breaks], ...rhythm }) => ({ ...rhythm, days, breaks }));

const stockArbitrary = fc.oneof(
  fc.constant('0'),
  digits(-5, 300),
  fc.double({ min: 0, max: 500, noNaN: true }).map(String),
);

function medicamentArbitrary(profileIds: readonly string[], rhythmKeys: readonly string[]) {
  return fc.record(
    {
      hersteller: name,
      id: fc.oneof(fc.integer({ min: 1, max: 99_999 }), fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 12, maxLength: 12 }).map((hex) => `bmp-${hex}`)),
      name,
      notiz: fc.oneof(fc.constant(''), fc.string({ maxLength: 200 })),
      packung: name,
      packungEinheit: fc.constantFrom('St', 'ml', 'g'),
      packungZahl: fc.oneof(fc.integer({ min: 1, max: 1000 }), digits(1, 1000)),
      profile: fc.constantFrom(...profileIds),
      pzn: fc.oneof(digits(0, 99_999_999).map((pzn) => pzn.padStart(8, '0')), fc.constant('')),
      thumbnail: fc.constantFrom('', 'https://apotheke.example/bilder/01234567.jpg', 'images/default.png'),
      timer_inventory: flag,
      timer_reminder: flag,
      timer_warning: digits(0, 8),
      timer_stock: stockArbitrary,
      timer_period_begin: exchangeDate,
      timer_period_end: fc.oneof(fc.constant(''), exchangeDate),
      timer_stock_date: exchangeDate,
      timer_rhythm: fc.constantFrom(...rhythmKeys),
      timer_times: fc.array(intakeArbitrary, { maxLength: 6 }),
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
      profiles: fc.tuple(...profileIds.map(() => name)).map((names) => Object.fromEntries(profileIds.map((id, index) => [id, names[index]]))),
      rhythms: fc
        .tuple(...rhythmKeys.map(() => rhythmArbitrary))
        .map((rhythms) => Object.fromEntries(rhythmKeys.map((key, index) => [key, rhythms[index]]))),
      medicaments: fc.array(medicamentArbitrary(profileIds, rhythmKeys), { maxLength: 8 }),
    }),
  );

/** Shared, never changed: large enough that a list of it must be refused by its length alone. */
const HUGE_LIST: readonly unknown[] = Object.freeze(Array.from({ length: 100_000 }, () => ({})));
const LONG_TEXT = 'x'.repeat(20_000);

/** Values a hostile file puts where a plan's value belongs. */
export const hostileValueArbitrary: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(Number.NaN, Infinity, -Infinity, -1, -0, 0.5, 1e300, -1e300, 2 ** 53, 100_000, 99999999999999999999999),
  fc.constantFrom('1e300', '-1e300', 'NaN', 'Infinity', '', ' ', '99999999999999999999999', '100000', '-1', '1.5', '0x10', '１２', 'abc', '24', '60', '367', '8,5'),
  fc.constantFrom('2026/02/31/00/00', '275760/09/13/00/00', '1899/12/31/00/00', '2026/13/01/00/00', '2026/03/01/24/00', '2026-03-01', '0000/01/01/00/00', '2101/01/01/00/00'),
  fc.constantFrom(null, undefined, true, false, {}, [], [null], ['1'], ['1', '2', '3'], ['25', '0'], ['1', '1/0']),
  fc.constant(LONG_TEXT),
  fc.constant(HUGE_LIST),
  fc.anything({ maxDepth: 2 }),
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
  .tuple(planArbitrary, fc.array(fc.record({ pick: fc.nat(), value: hostileValueArbitrary, remove: fc.boolean() }), { minLength: 1, maxLength: 3 }))
  .map(([plan, edits]) => breakPlan(plan, edits));

const OVER = {
  profiles: Object.fromEntries(Array.from({ length: 21 }, (_, id) => [String(id), `Profil ${id}`])),
  entries: (medicament: unknown) => Array.from({ length: 501 }, () => medicament),
  times: (intake: unknown) => Array.from({ length: 25 }, () => intake),
};

/** A legal plan with one list or count just past its limit. */
const overLimitArbitrary = fc
  .tuple(planArbitrary, fc.constantFrom('profiles', 'entries', 'times', 'cycle', 'rhythms'), medicamentArbitrary(['0'], ['0']), intakeArbitrary)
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

/** Plans broken in one to three places, plans one past a limit, and anything at all. */
export const hostilePlanArbitrary: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: brokenPlanArbitrary, weight: 6 },
  { arbitrary: overLimitArbitrary, weight: 2 },
  { arbitrary: hostileValueArbitrary, weight: 1 },
  { arbitrary: fc.record({ profiles: hostileValueArbitrary, rhythms: hostileValueArbitrary, medicaments: hostileValueArbitrary }), weight: 1 },
);
