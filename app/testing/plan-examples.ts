/**
 * Concrete plans in the exchange form of a backup: what the app sends for a large real plan, and
 * the hostile backups that stalled or broke the calendar feed before plans were checked where they
 * come in.
 */

export type ExchangeRecord = Record<string, unknown>;

const NO_WEEKDAYS = ['0', '0', '0', '0', '0', '0', '0'];

export function getExchangeIntake(hour: number, minute: number, fields: ExchangeRecord = {}): ExchangeRecord {
  return { hint: '0', time: [String(hour), String(minute)], warning: '10', hint_text: 'Keine Angabe', amount: ['1', '0/2'], ...fields };
}

/** One medicament as the app sends it, with reminders and stock keeping on. */
export function getExchangeMedicament(fields: ExchangeRecord = {}): ExchangeRecord {
  return {
    hersteller: 'Hexal', id: 5, name: 'Ibuprofen 400', notiz: '', packung: '20 St', packungEinheit: 'St', packungZahl: 20,
    profile: '0', pzn: '01234567', timer_inventory: '1', timer_reminder: '1', timer_warning: '3', timer_stock: '18.5',
    timer_period_begin: '2026/03/01/00/00', timer_period_end: '', timer_stock_date: '2026/03/04/12/00', timer_rhythm: '3',
    timer_times: [getExchangeIntake(8, 0), getExchangeIntake(20, 0, { amount: ['0', '1/2'] })],
    ...fields,
  };
}

export function getExchangePlan(medicaments: ExchangeRecord[], rhythms: ExchangeRecord = {}): ExchangeRecord {
  return {
    profiles: { '0': 'Standardprofil', '1': 'Oma Käthe' },
    rhythms: { '3': { name: 'täglich', type: '0', days: '1', breaks: '0', weekdays: NO_WEEKDAYS, default: '1' }, ...rhythms },
    medicaments,
  };
}

/** A real plan at its largest: 40 medicaments with four intakes each on a 21/7 rhythm, in two profiles. */
export function getLargeLegalPlan(): ExchangeRecord {
  const times = [getExchangeIntake(7, 0), getExchangeIntake(12, 30, { hint: '4', hint_text: 'zum Essen' }), getExchangeIntake(18, 0), getExchangeIntake(22, 0, { amount: ['0', '1/4'] })];
  const medicaments = Array.from({ length: 40 }, (_, index) =>
    getExchangeMedicament({
      id: 1000 + index, name: `Präparat ${index + 1} 5 mg`, pzn: String(10_000_000 + index), profile: String(index % 2),
      notiz: 'Mit reichlich Wasser einnehmen.', timer_stock: String(100 + index), timer_rhythm: '1', timer_times: times,
    }),
  );
  return getExchangePlan(medicaments, { '1': { name: 'Antibabypille', type: '0', days: '21', breaks: '7', weekdays: NO_WEEKDAYS, default: '1' } });
}

/**
 * A rhythm of 100,000 intake days on `entries` reminded entries: each of its days became a series
 * of the calendar. One entry makes a backup of 465 bytes, ten one of 3.4 KB; `fields` change every entry.
 */
export function getLongRhythmPlan(entries: number, fields: ExchangeRecord = {}): ExchangeRecord {
  return {
    profiles: { '0': 'Ich' },
    rhythms: { '9': { name: 'Langzeit 1', type: '0', days: '100000', breaks: '1', weekdays: '' } },
    medicaments: Array.from({ length: entries }, (_, index) => ({
      id: index + 1, name: `Mittel ${index + 1}`, profile: '0', pzn: String(1_000_000 + index), timer_reminder: '1', timer_inventory: '0',
      timer_stock: '0', timer_rhythm: '9', timer_period_begin: '2026/01/01/00/00', timer_period_end: '', timer_stock_date: '2026/01/01/00/00',
      timer_times: [{ hint: '0', time: ['8', '0'], warning: '5', hint_text: '', amount: ['1', '0/2'] }],
      ...fields,
    })),
  };
}

/** A stock of "1e300" pieces: no date holds its run-out. */
export function getHugeStockPlan(): ExchangeRecord {
  return getExchangePlan([getExchangeMedicament({ timer_stock: '1e300' })]);
}

/** The medicament's first intake without its clock time, the second as it was. */
export function getTimelessIntakePlan(): ExchangeRecord {
  const [{ time: _time, ...timeless }, ...others] = getExchangeMedicament().timer_times as ExchangeRecord[];
  return getExchangePlan([getExchangeMedicament({ timer_times: [timeless, ...others] })]);
}

/** A reminder lead of "99999999999999999999999" minutes on the medicament's one intake. */
export function getHugeLeadPlan(): ExchangeRecord {
  return getExchangePlan([getExchangeMedicament({ timer_times: [getExchangeIntake(8, 0, { warning: '99999999999999999999999' })] })]);
}
