import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Local } from '../core/local';
import { usePlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { PlatformName } from '../platform/types';
import { change, redraw } from '../ui/screens';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, day, intake, planEntry, weekdayRhythm } from './fixtures';
import { add, readPosition, remove, removeRhythm, removeTime, restoreRhythm, saveRhythm, sortTimes } from './plan';
import type { AlarmMap, PlanEntry, RhythmMap } from './records';
import { updateAlarm, updateAlarms } from './reminders';

vi.mock('../ui/screens', () => ({ change: vi.fn(), redraw: vi.fn() }));

let fake: FakePlatform;

function setUp(name: PlatformName = 'Android', profileID = '1'): void {
  fake = createFakePlatform({ name, now: at(2026, 6, 1, 10), withNotifications: true });
  usePlatform(fake);
  Local.setItem('settings', { warnings_push: '1', profileID, profileName: 'Standardprofil' });
  Local.setItem('profiles', { '1': 'Standardprofil', '2': 'Oma' });
  Local.setItem('myMedisRhythms', DEFAULT_RHYTHMS);
}

function plan(): PlanEntry[] | undefined {
  return Local.getItem<PlanEntry[]>('myMedis');
}

const medicament = { id: 9, pzn: '01234567', name: 'Ibuprofen 400', packung_zahl: 20, packung_einheit: 'St' };

beforeEach(() => {
  vi.mocked(change).mockClear();
  vi.mocked(redraw).mockClear();
});

describe('add', () => {
  it('asks, stores the medicament with the timer fields of the current profile and shows the plan list', async () => {
    setUp('Android', '2');
    await add(medicament);
    expect(fake.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Medikament speichern',
        message: 'Das gewählte Medikament wird in Ihre persönliche Liste hinterlegt.',
        buttons: ['Bestätigen', 'Abbruch'],
      },
    ]);
    expect(plan()).toEqual([
      { ...medicament, profile: '2', timer_stock: 0, timer_reminder: '0', timer_inventory: '0', timer_times: [] },
    ]);
    expect(change).toHaveBeenCalledWith('page_my_medicament');
  });

  it('stores nothing on "Abbruch"', async () => {
    setUp();
    fake.dialogs.answers.push('Abbruch');
    await add(medicament);
    expect(plan()).toBeUndefined();
    expect(change).not.toHaveBeenCalled();
  });

  it('refuses the same PZN twice in one profile, and takes it once in each profile', async () => {
    setUp();
    await add(medicament);
    await add({ ...medicament, id: 10 });
    expect(fake.dialogs.shown.at(-1)).toMatchObject({
      kind: 'alert',
      title: 'Bereits vorhanden',
      message: 'Dieses Medikament ist bereits in Ihrer persönlichen Liste hinterlegt.',
    });
    expect(plan()).toHaveLength(1);
    Local.setItemAttr('settings', { profileID: '2' });
    await add(medicament);
    expect(plan()?.map((e) => e.profile)).toEqual(['1', '2']);
  });
});

describe('remove', () => {
  function withTwoEntries(name: PlatformName = 'Android'): PlanEntry[] {
    setUp(name);
    const entries = [5, 9].map((id) =>
      planEntry({
        id,
        pzn: String(id),
        timer_reminder: '1',
        timer_rhythm: '3',
        timer_times: [intake(8, 0)],
        timer_period_begin: day(2026, 6, 1).toISOString(),
      }),
    );
    Local.setItem('myMedis', entries);
    entries.forEach(updateAlarm);
    return entries;
  }

  it('takes the entry at myMedisIndex out with its alarms and draws the list again', () => {
    withTwoEntries();
    Local.setText('myMedisIndex', '1');
    remove();
    expect(plan()?.map((e) => e.id)).toEqual([5]);
    expect(Object.keys(Local.getItem<AlarmMap>('alarms')!)).toEqual(['511']);
    expect(fake.notifications!.calls.at(-1)).toEqual({ op: 'cancel', id: '911' });
    expect(redraw).toHaveBeenCalled();
  });

  it('removes the key once the plan is empty, and the next add starts a new list', async () => {
    withTwoEntries();
    remove(1);
    remove(0);
    expect(fake.store.get('myMedis')).toBeNull();
    await add(medicament);
    expect(plan()).toHaveLength(1);
  });

  it('cancels the entry on iOS', () => {
    const [first] = withTwoEntries('iOS');
    remove(0);
    expect(fake.notifications!.calls.at(-1)).toEqual({ op: 'cancelMyMedi', entry: first });
  });

  it('leaves the plan alone for a position that holds no entry', () => {
    withTwoEntries();
    remove(5);
    expect(plan()).toHaveLength(2);
  });
});

describe('removeRhythm', () => {
  it('removes the rhythm named by rhythmId, and the key with the last one', () => {
    setUp();
    for (const key of ['0', '1', '2']) {
      Local.setText('rhythmId', key);
      removeRhythm();
    }
    expect(Object.keys(Local.getItem<RhythmMap>('myMedisRhythms')!)).toEqual(['3']);
    Local.setText('rhythmId', '3');
    removeRhythm();
    expect(fake.store.get('myMedisRhythms')).toBeNull();
    expect(redraw).toHaveBeenCalledTimes(4);
  });

  it('leaves the entries that name the rhythm unchanged', () => {
    setUp();
    Local.setItem('myMedis', [planEntry({ timer_rhythm: '2' })]);
    Local.setText('rhythmId', '2');
    removeRhythm();
    expect(plan()?.[0].timer_rhythm).toBe('2');
  });

  /** Entries of both profiles on the own rhythm "10", with reminders and stock keeping, and one on "3". */
  function withReminders(name: PlatformName): { before: AlarmMap; rhythms: RhythmMap } {
    setUp(name);
    const rhythms = { ...DEFAULT_RHYTHMS, '10': weekdayRhythm('2,4', { name: 'Mo und Mi' }) };
    Local.setItem('myMedisRhythms', rhythms);
    const scheduled = {
      timer_reminder: '1',
      timer_period_begin: day(2026, 6, 1).toISOString(),
      timer_stock: 30,
      timer_stock_date: at(2026, 6, 1, 10).toISOString(),
    };
    const entries = [
      planEntry({ ...scheduled, timer_inventory: '1', timer_rhythm: '10', timer_times: [intake(8, 0), intake(20, 0)] }),
      planEntry({ ...scheduled, id: 7, pzn: '07654321', profile: '2', timer_rhythm: '10', timer_times: [intake(21, 0)] }),
      planEntry({ ...scheduled, id: 5, pzn: '05555555', timer_rhythm: '3', timer_times: [intake(9, 0)] }),
    ];
    Local.setItem('myMedis', entries);
    updateAlarms(entries);
    Local.setText('rhythmId', '10');
    fake.notifications!.calls.length = 0;
    return { before: Local.getItem<AlarmMap>('alarms')!, rhythms };
  }

  function withoutRhythm10(alarms: AlarmMap): AlarmMap {
    return Object.fromEntries(Object.entries(alarms).filter(([, alarm]) => String(alarm.pzn) === '5'));
  }

  it('takes every reminder of the entries on it, of both profiles, and cancels them; the other entry keeps its own', () => {
    const { before } = withReminders('Android');
    expect(Object.keys(before).sort()).toEqual(['511', '721', '910', '911', '912']);
    removeRhythm();
    expect(Local.getItem<AlarmMap>('alarms')).toEqual(withoutRhythm10(before));
    const cancelled = fake.notifications!.calls.flatMap((call) => (call.op === 'cancel' ? [call.id] : []));
    expect([...new Set(cancelled)].sort()).toEqual(['721', '910', '911', '912']);
    expect(fake.notifications!.ops().filter((op) => op !== 'cancel')).toEqual([]);
    expect(plan()?.map((entry) => [entry.timer_rhythm, entry.timer_reminder])).toEqual([
      ['10', '1'],
      ['10', '1'],
      ['3', '1'],
    ]);
  });

  it('restoreRhythm puts the rhythm back under its key and its entries remind as before', () => {
    const { before, rhythms } = withReminders('Android');
    const removed = removeRhythm()!;
    fake.notifications!.calls.length = 0;
    restoreRhythm(removed);
    expect(Local.getItem<RhythmMap>('myMedisRhythms')).toEqual(rhythms);
    expect(Local.getItem<AlarmMap>('alarms')).toEqual(before);
    const added = fake.notifications!.calls.flatMap((call) => (call.op === 'add' ? [call.alarm.id] : []));
    expect(added.sort()).toEqual(['721', '910', '911', '912']);
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('on iOS cancels each entry of the rhythm, and restoring fills them again', () => {
    withReminders('iOS');
    const removed = removeRhythm()!;
    const calls = () =>
      fake.notifications!.calls.map((call) => [call.op, call.op === 'cancelMyMedi' ? call.entry.id : call.op === 'fillAlarms' ? call.request.myMedicament.id : undefined]);
    expect(calls()).toEqual([
      ['cancelMyMedi', 9],
      ['cancelMyMedi', 7],
    ]);
    fake.notifications!.calls.length = 0;
    restoreRhythm(removed);
    expect(calls()).toEqual([
      ['cancelMyMedi', 9],
      ['fillAlarms', 9],
      ['cancelMyMedi', 7],
      ['fillAlarms', 7],
    ]);
  });

  it.each([
    ['an entry on another rhythm', '2', [5, 9, 7]],
    ['an entry on the rhythm', '0', [9, 7]],
    ['no entry', undefined, [9, 7]],
  ])('saveRhythm with %s at myMedisIndex schedules it first, then each entry on the rhythm once, each cancelled before it is filled', (_case, index, order) => {
    const { rhythms } = withReminders('iOS');
    if (index === undefined) Local.removeItem('myMedisIndex');
    else Local.setText('myMedisIndex', index);
    const edited = weekdayRhythm('2,3', { name: 'Mo und Di' });
    saveRhythm('10', edited);
    expect(Local.getItem<RhythmMap>('myMedisRhythms')).toEqual({ ...rhythms, '10': edited });
    const calls = fake.notifications!.calls.map((call) =>
      call.op === 'cancelMyMedi' ? [call.op, call.entry.id] : call.op === 'fillAlarms' ? [call.op, call.request.myMedicament.id, call.request.weekdays] : [call.op],
    );
    const weekdaysOf = (id: number) => (id === 5 ? DEFAULT_RHYTHMS['3'].weekdays : '2,3');
    expect(calls).toEqual(order.flatMap((id) => [['cancelMyMedi', id], ['fillAlarms', id, weekdaysOf(id)]]));
  });

  it('restoring the last rhythm writes the key again', () => {
    setUp();
    Local.setItem('myMedisRhythms', { '4': weekdayRhythm('2') });
    Local.setText('rhythmId', '4');
    const removed = removeRhythm()!;
    expect(fake.store.get('myMedisRhythms')).toBeNull();
    restoreRhythm(removed);
    expect(Local.getItem<RhythmMap>('myMedisRhythms')).toEqual({ '4': weekdayRhythm('2') });
  });
});

describe('removeTime', () => {
  function withThreeTimes(name: PlatformName): void {
    setUp(name);
    const entry = planEntry({
      timer_reminder: '1',
      timer_inventory: '1',
      timer_rhythm: '3',
      timer_times: [intake(8, 0), intake(12, 0), intake(20, 0)],
      timer_period_begin: day(2026, 6, 1).toISOString(),
      timer_stock: 30,
      timer_stock_date: at(2026, 6, 1, 10).toISOString(),
    });
    Local.setItem('myMedis', [planEntry({ id: 5 }), entry]);
    updateAlarm(entry);
    Local.setText('myMedisIndex', '1');
    Local.setText('myMedisTimeIndex', '0');
  }

  it('leaves no alarm of the removed position and counts positions anew', () => {
    withThreeTimes('Android');
    removeTime();
    expect(plan()?.[1].timer_times.map((t) => t.time)).toEqual([
      [12, 0],
      [20, 0],
    ]);
    const alarms = Local.getItem<AlarmMap>('alarms')!;
    expect(Object.keys(alarms).sort()).toEqual(['910', '911', '912']);
    expect([alarms['911'].hours, alarms['912'].hours]).toEqual([11, 19]);
    expect(redraw).toHaveBeenCalled();
  });

  it('cancels the entry on iOS before it schedules again', () => {
    withThreeTimes('iOS');
    const before = fake.notifications!.calls.length;
    removeTime();
    expect(fake.notifications!.ops().slice(before)).toEqual(['cancelMyMedi', 'fillAlarms']);
  });

  it('does nothing while no intake time is named', () => {
    withThreeTimes('Android');
    Local.setText('myMedisTimeIndex', 'new');
    removeTime();
    expect(plan()?.[1].timer_times).toHaveLength(3);
  });
});

describe('sortTimes', () => {
  it('sorts by time of day, also times stored as texts', () => {
    const times = [intake(20, 0), { ...intake(8, 30), time: ['8', '5'] as [string, string] }, intake(0, 30)];
    expect(sortTimes(times).map((t) => t.time)).toEqual([
      [0, 30],
      ['8', '5'],
      [20, 0],
    ]);
  });
});

describe('readPosition', () => {
  it.each([
    ['0', 0],
    ['12', 12],
    [' 3 ', 3],
    ['007', 7],
    ['', undefined],
    ['-1', undefined],
    ['2.5', undefined],
    ['3a', undefined],
    [undefined, undefined],
  ])('%j reads as %s', (text, position) => {
    expect(readPosition(text)).toBe(position);
  });
});
