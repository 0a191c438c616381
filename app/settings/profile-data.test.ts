import { describe, expect, it } from 'vitest';
import { at, DAILY, day, intake, planEntry, weekdayRhythm } from '../pilltimer/fixtures';
import type { PlanEntry, RhythmMap } from '../pilltimer/records';
import { getCurrentAmount, isIntakeDay } from '../pilltimer/schedule';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import {
  buildProfileData,
  fromWeekdayFlags,
  profileDataToJSON,
  readProfileData,
  restoreProfileData,
  toWeekdayFlags,
  type ExchangeMedicament,
  type ProfileData,
  type ProfileRecords,
  type RestoredRecords,
} from './profile-data';

const NOW = at(2026, 3, 4, 12, 0);

function records(plan: PlanEntry[] | undefined, rhythms: RhythmMap | undefined = { '3': DAILY }, profiles: Record<string, string> = { '1': 'Standardprofil' }): ProfileRecords {
  return { profiles, plan, rhythms };
}

/** The JSON text read back, as the service would hand it over. */
function travel(data: ProfileRecords, now = NOW, profileId?: string): ProfileData {
  return readProfileData(JSON.parse(profileDataToJSON(data, now, profileId)))!;
}

const scheduled = planEntry({
  timer_period_begin: day(2026, 3, 1).toISOString(),
  timer_rhythm: '3',
  timer_times: [intake(8, 0, ['1', '0']), intake(20, 0, ['0', '1/2'])],
  timer_stock: 31,
  timer_stock_date: at(2026, 3, 2, 10, 0).toISOString(),
  timer_inventory: '1',
  timer_reminder: '1',
  timer_warning: '3',
  timer_note: 'mit Wasser',
});

describe('weekday flags', () => {
  it.each([
    ['2,4,1', ['1', '0', '1', '0', '0', '0', '1'], '2,4,1'],
    ['2,3,4,5,6,7,1', ['1', '1', '1', '1', '1', '1', '1'], '2,3,4,5,6,7,1'],
    ['', ['0', '0', '0', '0', '0', '0', '0'], ''],
    [['0', '0', '0', '0', '0', '0', '0'], ['0', '0', '0', '0', '0', '0', '0'], ''],
    ['7,1', ['0', '0', '0', '0', '0', '1', '1'], '7,1'],
  ])('stored %j travels as %j and comes back as %j', (stored, flags, back) => {
    expect(toWeekdayFlags(stored)).toEqual(flags);
    expect(fromWeekdayFlags(flags)).toBe(back);
  });

  it('lists the days Monday first and Sunday last whatever order they were stored in', () => {
    expect(fromWeekdayFlags(toWeekdayFlags('1,4,2'))).toBe('2,4,1');
  });
});

describe('profileDataToJSON', () => {
  it('gives every profile under its id lowered by one, in ascending order', () => {
    const data = travel(records([], {}, { '3': 'Oma', '1': 'Standardprofil', '10': 'Kind' }));
    expect(Object.entries(data.profiles)).toEqual([
      ['0', 'Standardprofil'],
      ['2', 'Oma'],
      ['9', 'Kind'],
    ]);
  });

  it('writes compact JSON with umlauts as they are and members in their order', () => {
    const text = profileDataToJSON(records([scheduled], { '3': DAILY }, { '1': 'Jürgen Größe' }), NOW);
    expect(text).toContain('"profiles":{"0":"Jürgen Größe"}');
    expect(text).not.toMatch(/\s"|":\s|,\s"/);
    expect(Object.keys(JSON.parse(text))).toEqual(['profiles', 'rhythms', 'medicaments']);
    expect(Object.keys(JSON.parse(text).medicaments[0])).toEqual([
      'hersteller', 'id', 'name', 'notiz', 'packung', 'packungEinheit', 'packungZahl', 'profile', 'pzn', 'thumbnail',
      'timer_inventory', 'timer_reminder', 'timer_warning', 'timer_stock', 'timer_period_begin', 'timer_period_end',
      'timer_stock_date', 'timer_rhythm', 'timer_times',
    ].filter((member) => member !== 'thumbnail'));
    expect(Object.keys(JSON.parse(text).medicaments[0].timer_times[0])).toEqual(['hint', 'time', 'warning', 'hint_text', 'amount']);
  });

  it('sends rhythms with days and breaks as text and the seven weekday flags, leaving the stored ones as they were', () => {
    const rhythms: RhythmMap = { '0': DEFAULT_RHYTHMS['0'], '4': weekdayRhythm('2,4,1', { days: 3 as unknown as string }) };
    const before = structuredClone(rhythms);
    const data = travel(records([], rhythms));
    expect(data.rhythms['0']).toEqual({ ...DEFAULT_RHYTHMS['0'], weekdays: ['0', '0', '0', '0', '0', '0', '0'] });
    expect(data.rhythms['4']).toMatchObject({ days: '3', breaks: '0', weekdays: ['1', '0', '1', '0', '0', '0', '1'] });
    expect(rhythms).toEqual(before);
  });

  it('gives an empty rhythms object and an empty list when nothing is stored', () => {
    expect(profileDataToJSON({ profiles: { '1': 'Standardprofil' }, plan: undefined, rhythms: undefined }, NOW)).toBe(
      '{"profiles":{"0":"Standardprofil"},"rhythms":{},"medicaments":[]}',
    );
  });

  it.each([
    ['an entry with dates', scheduled, { timer_period_begin: '2026/03/01/00/00', timer_period_end: '' }],
    ['an end date', { ...scheduled, timer_period_end: day(2026, 4, 30).toISOString() }, { timer_period_end: '2026/04/30/00/00' }],
    ['no end date (null)', { ...scheduled, timer_period_end: null }, { timer_period_end: '' }],
    ['no begin', planEntry({ timer_period_begin: undefined }), { timer_period_begin: '2026/03/04/12/00', timer_stock_date: '2026/03/04/12/00' }],
    ['no note', planEntry(), { notiz: '' }],
    ['a note', scheduled, { notiz: 'mit Wasser' }],
    ['profile "3"', planEntry({ profile: '3' }), { profile: '2' }],
    ['no stock', planEntry({ timer_stock: 0 }), { timer_stock: '0' }],
  ])('sends %s', (_, entry, expected) => {
    expect(travel(records([entry as PlanEntry], undefined, { '1': 'A', '3': 'B' })).medicaments[0]).toMatchObject(expected);
  });

  it('leaves out the rhythm member when the entry has none', () => {
    expect(travel(records([planEntry()])).medicaments[0]).not.toHaveProperty('timer_rhythm');
  });

  it.each([
    [['2', '0'], ['2', '0/2']],
    [['1', '1/2'], ['1', '1/2']],
    [['0', '3/4'], ['0', '3/4']],
  ])('sends the amount %j as %j', (amount, sent) => {
    const entry = planEntry({ timer_times: [intake(8, 0, amount as [string, string])] });
    expect(travel(records([entry])).medicaments[0].timer_times![0].amount).toEqual(sent);
  });

  it('sends clock times as texts and the hint text of the hint', () => {
    const entry = planEntry({ timer_times: [intake(7, 5, ['1', '0'], { hint: '3' }), intake(9, 0, ['1', '0'], { hint: '1', hint_text: 'mit Milch' })] });
    expect(travel(records([entry])).medicaments[0].timer_times).toEqual([
      { hint: '3', time: ['7', '5'], warning: '5', hint_text: 'vor dem Essen', amount: ['1', '0/2'] },
      { hint: '1', time: ['9', '0'], warning: '5', hint_text: 'mit Milch', amount: ['1', '0/2'] },
    ]);
  });

  it('sends the current stock with the backup moment as its date', () => {
    // 31 at the start of Monday; Monday and Tuesday take 1.5 each, Wednesday's 08:00 intake is past.
    const sent = travel(records([scheduled]), NOW).medicaments[0];
    expect(sent.timer_stock).toBe('27');
    expect(sent.timer_stock_date).toBe('2026/03/04/12/00');
  });

  it('gives one profile under the key "1" with only its entries, each with its lowered id, and every rhythm', () => {
    const plan = [planEntry({ pzn: '1', profile: '1' }), planEntry({ pzn: '2', profile: '2' }), planEntry({ pzn: '3', profile: '2' })];
    const data = travel(records(plan, DEFAULT_RHYTHMS, { '1': 'Standardprofil', '2': 'Oma' }), NOW, '2');
    expect(data.profiles).toEqual({ '1': 'Oma' });
    expect(data.medicaments.map((m) => [m.pzn, m.profile])).toEqual([
      ['2', '1'],
      ['3', '1'],
    ]);
    expect(Object.keys(data.rhythms)).toEqual(['0', '1', '2', '3']);
  });
});

describe('readProfileData', () => {
  it.each([
    ['null', null],
    ['a list', []],
    ['no profiles', { rhythms: {}, medicaments: [] }],
    ['no rhythms', { profiles: { '0': 'A' }, medicaments: [] }],
    ['profiles as a list', { profiles: ['A'], rhythms: {} }],
    ['a rhythm that is no object', { profiles: {}, rhythms: { '0': 'täglich' } }],
    ['medicaments that are no list', { profiles: {}, rhythms: {}, medicaments: {} }],
    ['a medicament that is no object', { profiles: {}, rhythms: {}, medicaments: [1] }],
    ['an intake time that is no object', { profiles: {}, rhythms: {}, medicaments: [{ profile: '0', timer_times: [null] }] }],
  ])('refuses %s', (_, value) => {
    expect(readProfileData(value)).toBeUndefined();
  });

  it('takes data without a medicament list as an empty plan', () => {
    expect(readProfileData({ profiles: { '0': 'A' }, rhythms: {} })?.medicaments).toEqual([]);
  });
});

describe('restoreProfileData', () => {
  it('counts the profiles up again, makes "1" current and keeps the other settings', () => {
    const data = travel(records([], {}, { '1': 'Standardprofil', '3': 'Oma' }));
    const restored = restoreProfileData(data, { profileID: '3', profileName: 'Oma', warnings_push: 0, warnings_active: 1 });
    expect(restored.profiles).toEqual({ '1': 'Standardprofil', '3': 'Oma' });
    expect(restored.settings).toEqual({ profileID: '1', profileName: 'Standardprofil', warnings_push: 0, warnings_active: 1 });
  });

  it('leaves profileName out when the data hold no profile "0"', () => {
    const restored = restoreProfileData({ profiles: { '1': 'Oma' }, rhythms: {}, medicaments: [] }, { profileID: '2', profileName: 'Oma' });
    expect(restored.settings).toEqual({ profileID: '1' });
  });

  it('ignores profile ids that are not whole numbers instead of putting them on "1"', () => {
    const restored = restoreProfileData({ profiles: { '0': 'Standardprofil', x: 'Fremd' }, rhythms: {}, medicaments: [] }, {});
    expect(restored.profiles).toEqual({ '1': 'Standardprofil' });
  });

  it.each([
    ['"-3"', '-3', '0'],
    ['no stock', undefined, '0'],
    ['"abc"', 'abc', '0'],
    ['"12"', '12', '12'],
    ['"29.5"', '29.5', '29.5'],
  ])('turns a received stock of %s into %j', (_, received, stored) => {
    const medicament = { profile: '0', pzn: '1', timer_stock: received, timer_times: [] };
    expect(restoreProfileData({ profiles: {}, rhythms: {}, medicaments: [medicament] }, {}).plan[0].timer_stock).toBe(stored);
  });

  it('renames the exchange members and cuts the period to calendar days', () => {
    const medicament = {
      profile: '2',
      pzn: '1',
      notiz: 'abends',
      packungZahl: 20,
      packungEinheit: 'St',
      timer_period_begin: '2026/03/01/09/30',
      timer_period_end: '2026/04/30/18/00',
      timer_stock_date: '2026/03/04/12/07',
      timer_times: [{ hint: '0', time: ['8', '0'], warning: '5', hint_text: 'Keine Angabe', amount: ['2', '0/2'] }],
    } as ExchangeMedicament;
    const [entry] = restoreProfileData({ profiles: {}, rhythms: {}, medicaments: [medicament] }, {}).plan;
    expect(entry).toMatchObject({
      profile: '3',
      timer_note: 'abends',
      packung_zahl: 20,
      packung_einheit: 'St',
      timer_period_begin: day(2026, 3, 1).toISOString(),
      timer_period_end: day(2026, 4, 30).toISOString(),
      timer_stock_date: at(2026, 3, 4, 12, 7).toISOString(),
    });
    expect(entry).not.toHaveProperty('notiz');
    expect(entry).not.toHaveProperty('packungZahl');
    expect(entry).not.toHaveProperty('packungEinheit');
    expect(entry.timer_times[0].amount).toEqual(['2', '0']);
  });

  it('keeps an empty end as no end and leaves unreadable dates out', () => {
    const medicament = { profile: '0', pzn: '1', timer_period_begin: 'gestern', timer_period_end: '', timer_stock_date: '2026-03-04' };
    const [entry] = restoreProfileData({ profiles: {}, rhythms: {}, medicaments: [medicament] }, {}).plan;
    expect(entry.timer_period_end).toBe('');
    expect(entry).not.toHaveProperty('timer_period_begin');
    expect(entry).not.toHaveProperty('timer_stock_date');
  });

  it('restores an intake time without its time, which a stock on an intake day reads as midnight', () => {
    const medicament = {
      profile: '0',
      pzn: '1',
      timer_rhythm: '3',
      timer_stock: '10',
      timer_period_begin: '2026/03/01/00/00',
      timer_stock_date: '2026/03/04/12/00',
      timer_times: [{ hint: '0', warning: '5', hint_text: '', amount: ['1', '0/2'] }],
    } as unknown as ExchangeMedicament;
    const [entry] = restoreProfileData({ profiles: {}, rhythms: { '3': DAILY }, medicaments: [medicament] }, {}).plan;
    expect(entry.timer_stock).toBe('11');
    expect(entry.timer_times[0]).not.toHaveProperty('time');
  });

  const profilesOf = (restored: RestoredRecords) => restored.profiles;
  const rhythmKeysOf = (restored: RestoredRecords) => Object.keys(restored.rhythms);
  const pznsOf = (restored: RestoredRecords) => restored.plan.map((entry) => entry.pzn);

  it.each([
    ['the name of a profile', { profiles: { '0': 'Anna', '1': { toString: 1 } } }, profilesOf, { '1': 'Anna' }],
    ['the weekdays of a rhythm', { rhythms: { '3': DAILY, '4': { ...DAILY, weekdays: [{ toString: 1 }] } } }, rhythmKeysOf, ['3']],
    ['the stock of an entry', { medicaments: [{ profile: '0', pzn: '1' }, { profile: '0', pzn: '2', timer_stock: { toString: 1 } }] }, pznsOf, ['1']],
    ['the profile of an entry', { medicaments: [{ profile: { valueOf: 1, toString: 1 }, pzn: '2' }, { profile: '0', pzn: '1' }] }, pznsOf, ['1']],
  ])('leaves out only what holds an object no text can be made of, here in %s', (_case, data, read, kept) => {
    const restored = restoreProfileData({ profiles: {}, rhythms: {}, medicaments: [], ...data } as unknown as ProfileData, {});
    expect(read(restored)).toEqual(kept);
  });

  it('restores an empty plan from the full form of an empty plan', () => {
    const data = travel(records(undefined));
    expect(data.medicaments).toEqual([]);
    expect(restoreProfileData(data, {}).plan).toEqual([]);
  });
});

describe('a backup and a restore', () => {
  const rhythms: RhythmMap = { '3': DAILY, '5': weekdayRhythm('2,4,1') };
  const weekdayEntry = planEntry({
    pzn: '777',
    profile: '2',
    timer_period_begin: day(2026, 2, 2).toISOString(),
    timer_period_end: day(2026, 6, 1).toISOString(),
    timer_rhythm: '5',
    timer_times: [intake(7, 30, ['2', '0']), intake(21, 0, ['0', '1/3'])],
    timer_stock: 40,
    timer_stock_date: at(2026, 2, 20, 9, 0).toISOString(),
    timer_inventory: '1',
  });
  const later = planEntry({ ...scheduled, pzn: '888', timer_period_begin: day(2026, 3, 6).toISOString(), timer_stock: 10, timer_stock_date: at(2026, 3, 3, 9, 0).toISOString() });
  // The end day still counts its intakes in the current stock.
  const endingToday = planEntry({ ...scheduled, pzn: '999', timer_period_end: day(2026, 3, 4).toISOString() });
  // Taken from a Medikationsplan without slots: what the plan said waits for the patient's rhythm and times.
  const fromPlan = planEntry({
    pzn: '12345678', name: 'Methotrexat 7,5 mg', timer_times: [], timer_period_begin: day(2026, 3, 2).toISOString(),
    bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags\nmit Folsäure am Folgetag', bmp_to_complete: '1',
  });
  const plan = [scheduled, weekdayEntry, later, endingToday, fromPlan];
  const profiles = { '1': 'Standardprofil', '2': 'Oma' };

  function roundTrip(now: Date) {
    return restoreProfileData(travel({ profiles, plan, rhythms }, now), { profileID: '2' });
  }

  it('leaves the plan as it was, apart from the stock form, the clock times as texts and the empty weekdays', () => {
    const restored = roundTrip(NOW);
    expect(restored.profiles).toEqual(profiles);
    // The default rhythm's list of seven "0" comes back as the empty text, which chooses no day either.
    expect(restored.rhythms).toEqual({ ...rhythms, '3': { ...DAILY, weekdays: '' } });
    restored.plan.forEach((entry, index) => {
      const { timer_stock, timer_stock_date, timer_times, ...rest } = plan[index];
      expect(entry).toMatchObject({ ...rest, timer_period_end: rest.timer_period_end ?? '' });
      expect(entry.timer_times.map((t) => t.time.map(Number))).toEqual(timer_times.map((t) => t.time));
    });
  });

  it('gives the same text again when the restored plan is backed up at the same moment', () => {
    const text = profileDataToJSON({ profiles, plan, rhythms }, NOW);
    const restored = roundTrip(NOW);
    expect(profileDataToJSON(restored, NOW)).toBe(text);
  });

  it.each([
    ['the backup moment', NOW, NOW],
    ['later that day, after more intakes', NOW, at(2026, 3, 4, 21, 30)],
    ['days later', NOW, at(2026, 3, 9, 8, 15)],
    ['a backup before the first intake of the day', at(2026, 3, 4, 6, 0), at(2026, 3, 4, 22, 0)],
    ['a backup on a weekday without intake', at(2026, 3, 5, 12, 0), at(2026, 3, 8, 21, 30)],
  ])('keeps the current stock: restored at %s', (_, backup, later) => {
    const restored = roundTrip(backup);
    restored.plan.forEach((entry, index) => {
      const original = plan[index];
      const rhythm = rhythms[original.timer_rhythm!];
      expect(getCurrentAmount(entry, restored.rhythms[entry.timer_rhythm!], later)).toBeCloseTo(getCurrentAmount(original, rhythm, later), 9);
    });
  });

  it('keeps the intake days', () => {
    const restored = roundTrip(NOW);
    for (let date = 1; date <= 31; date++) {
      const moment = at(2026, 3, date, 12, 0);
      restored.plan.forEach((entry, index) =>
        expect(isIntakeDay(entry, restored.rhythms[entry.timer_rhythm!], moment)).toBe(isIntakeDay(plan[index], rhythms[plan[index].timer_rhythm!], moment)),
      );
    }
  });
});

describe('buildProfileData', () => {
  it('reads the stock as stored when the entry has no schedule', () => {
    const entry = planEntry({ timer_stock: 12, timer_stock_date: NOW.toISOString() });
    expect(buildProfileData(records([entry]), NOW).medicaments[0].timer_stock).toBe('12');
  });
});
