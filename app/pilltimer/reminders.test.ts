import { describe, expect, it } from 'vitest';
import { Local } from '../core/local';
import { usePlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform, type NotificationCall } from '../platform/fake';
import type { PlatformName } from '../platform/types';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, day, intake, planEntry, weekdayRhythm } from './fixtures';
import type { AlarmMap, IntakeAlarm, PlanEntry, Rhythm } from './records';
import {
  addStockAlarm,
  addTimerAlarm,
  cancelEntryNotifications,
  manageStockReminder,
  manageTimerReminder,
  rearmStoredAlarms,
  removeEntryAlarms,
  removeNotification,
  replaceEntryAlarms,
  updateAlarm,
  updateAlarms,
  updateProfileAlarms,
  updateSavedAlarms,
} from './reminders';

const NOW = at(2026, 6, 1, 10);
let fake: FakePlatform;

function setUp(name: PlatformName, push: string | number = '1', withNotifications = true): void {
  fake = createFakePlatform({ name, now: NOW, withNotifications });
  usePlatform(fake);
  Local.setItem('settings', { warnings_push: push, profileID: '1', profileName: 'Standardprofil' });
  Local.setItem('profiles', { '1': 'Standardprofil', '2': 'Oma' });
  Local.setItem('myMedisRhythms', DEFAULT_RHYTHMS);
}

function storedAlarms(): AlarmMap {
  return Local.getItem<AlarmMap>('alarms') ?? {};
}

function entry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_times: [intake(8, 0), intake(20, 0, ['0', '1/2'])],
    timer_rhythm: '3',
    timer_period_begin: day(2026, 6, 1).toISOString(),
    timer_stock: 31,
    timer_stock_date: NOW.toISOString(),
    timer_warning: '3',
    ...fields,
  });
}

describe('addTimerAlarm', () => {
  it('writes the intake alarms and hands each to add on Android', () => {
    setUp('Android');
    addTimerAlarm(entry());
    expect(Object.keys(storedAlarms())).toEqual(['911', '912']);
    expect(fake.notifications!.calls.map((c) => (c.op === 'add' ? c.alarm.id : c.op))).toEqual(['911', '912']);
  });

  it('calls fillAlarms once on iOS instead of add', () => {
    setUp('iOS');
    const e = entry({ timer_rhythm: '1' });
    addTimerAlarm(e);
    expect(fake.notifications!.calls).toEqual([
      {
        op: 'fillAlarms',
        request: {
          rhythmType: '0',
          rhythmDays: 21,
          rhythmBreak: 7,
          weekdays: ['0', '0', '0', '0', '0', '0', '0'],
          myMedicament: e,
          profileLabel: 'Standardprofil',
        },
      },
    ]);
    expect(Object.keys(storedAlarms())).toEqual(['911', '912']);
  });

  it.each<[string, PlatformName, string | number, boolean]>([
    ['Android, notifications not allowed', 'Android', '0', true],
    ['Android, notifications switched off on the warnings screen', 'Android', 0, true],
    ['iOS, notifications not allowed', 'iOS', 0, true],
    ['a browser without a notification service', '', '1', false],
  ])('writes the records but hands nothing over on %s', (_, name, push, withNotifications) => {
    setUp(name, push, withNotifications);
    addTimerAlarm(entry());
    expect(Object.keys(storedAlarms())).toHaveLength(2);
    expect(fake.notifications?.calls ?? []).toEqual([]);
  });

  it('hands notifications over with push stored as the number 1', () => {
    setUp('Android', 1);
    addTimerAlarm(entry());
    expect(fake.notifications!.ops()).toEqual(['add', 'add']);
  });

  it('builds nothing for an entry whose rhythm was removed', () => {
    setUp('Android');
    addTimerAlarm(entry({ timer_rhythm: '42' }));
    expect(Local.getItem('alarms')).toBeUndefined();
    expect(fake.notifications!.calls).toEqual([]);
  });

  it('names the entry\'s own profile, whichever profile is current', () => {
    setUp('Android');
    addTimerAlarm(entry({ profile: '2' }));
    expect(storedAlarms()['921'].message.split('\r\n')[1]).toBe('Oma,');
  });

  it('keeps the alarms of other entries', () => {
    setUp('Android');
    addTimerAlarm(entry({ id: 5 }));
    addTimerAlarm(entry());
    expect(Object.keys(storedAlarms()).sort()).toEqual(['511', '512', '911', '912']);
  });
});

describe('addStockAlarm', () => {
  it('writes the re-order alarm and hands it to add on Android', () => {
    setUp('Android');
    addStockAlarm(entry());
    const alarm = storedAlarms()['910'];
    expect(alarm).toMatchObject({ order: true, hours: 14, minutes: 33 });
    expect(fake.notifications!.calls).toEqual([{ op: 'add', alarm }]);
  });

  it('writes it but gives no re-order notification on iOS', () => {
    setUp('iOS');
    addStockAlarm(entry());
    expect(storedAlarms()['910']).toBeDefined();
    expect(fake.notifications!.calls).toEqual([]);
  });

  it('takes an old re-order alarm away from an entry without intake times', () => {
    setUp('Android');
    addStockAlarm(entry());
    addStockAlarm(entry({ timer_times: [] }));
    expect(storedAlarms()).toEqual({});
    expect(fake.notifications!.ops()).toEqual(['add', 'cancel']);
  });
});

describe('removeNotification', () => {
  it('forgets the record and cancels it on Android', () => {
    setUp('Android');
    addTimerAlarm(entry());
    removeNotification('911');
    expect(Object.keys(storedAlarms())).toEqual(['912']);
    expect(fake.notifications!.calls.at(-1)).toEqual({ op: 'cancel', id: '911' });
  });

  it('cancels nothing by id on iOS', () => {
    setUp('iOS');
    addTimerAlarm(entry());
    removeNotification('911');
    expect(fake.notifications!.ops()).toEqual(['fillAlarms']);
  });

  it('does nothing without stored alarms', () => {
    setUp('Android');
    removeNotification('911');
    expect(Local.getItem('alarms')).toBeUndefined();
    expect(fake.notifications!.calls).toEqual([]);
  });

  it('removes every alarm of one entry and keeps the others', () => {
    setUp('Android');
    updateAlarm(entry({ timer_reminder: '1', timer_inventory: '1' }));
    updateAlarm(entry({ profile: '2', timer_reminder: '1' }));
    removeEntryAlarms(entry());
    expect(Object.keys(storedAlarms()).sort()).toEqual(['921', '922']);
  });
});

describe('manageTimerReminder and manageStockReminder', () => {
  it('switches intake reminders on and off', () => {
    setUp('Android');
    const e = entry({ timer_inventory: '1' });
    addStockAlarm(e);
    manageTimerReminder(e, true);
    expect(Object.keys(storedAlarms()).sort()).toEqual(['910', '911', '912']);
    manageTimerReminder(e, false);
    expect(Object.keys(storedAlarms())).toEqual(['910']);
    expect(fake.notifications!.calls.slice(-2)).toEqual([
      { op: 'cancel', id: '911' },
      { op: 'cancel', id: '912' },
    ]);
  });

  it('cancels the entry on iOS when intake reminders go off', () => {
    setUp('iOS');
    const e = entry();
    manageTimerReminder(e, true);
    manageTimerReminder(e, false);
    expect(fake.notifications!.ops()).toEqual(['fillAlarms', 'cancelMyMedi']);
    expect(storedAlarms()).toEqual({});
  });

  it('switches the re-order reminder on and off', () => {
    setUp('Android');
    manageStockReminder(entry(), true);
    expect(Object.keys(storedAlarms())).toEqual(['910']);
    manageStockReminder(entry(), false);
    expect(storedAlarms()).toEqual({});
  });
});

describe('updateAlarm', () => {
  it.each([
    ['nothing switched on', '0', '0', []],
    ['intake reminders', '1', '0', ['911', '912']],
    ['stock keeping', '0', '1', ['910']],
    ['both', '1', '1', ['910', '911', '912']],
  ])('schedules %s', (_, reminder, inventory, ids) => {
    setUp('Android');
    updateAlarm(entry({ timer_reminder: reminder, timer_inventory: inventory }));
    expect(Object.keys(storedAlarms()).sort()).toEqual(ids);
  });

  it('replaces the earlier records on a re-scheduling', () => {
    setUp('Android');
    const e = entry({ timer_reminder: '1', timer_inventory: '1' });
    updateAlarm(e);
    fake.clock.set(at(2026, 6, 3, 12));
    updateAlarm({ ...e, timer_times: [intake(9, 0), intake(20, 0, ['0', '1/2'])] });
    const alarms = storedAlarms();
    expect(Object.keys(alarms).sort()).toEqual(['910', '911', '912']);
    expect(alarms['911'].hours).toBe(8);
    expect(alarms['910'].message).toContain('Bestand reicht bis: 21.06.2026');
  });
});

describe('updateAlarms', () => {
  it('schedules several entries as one updateAlarm each would', () => {
    const entries = [
      entry({ id: 5, timer_reminder: '1', timer_inventory: '1' }),
      entry({ profile: '2', timer_reminder: '1' }),
      entry({ id: 7, timer_inventory: '1', timer_times: [] }),
    ];
    setUp('Android');
    entries.forEach(updateAlarm);
    const one = { alarms: storedAlarms(), calls: fake.notifications!.calls };
    setUp('Android');
    updateAlarms(entries);
    expect({ alarms: storedAlarms(), calls: fake.notifications!.calls }).toEqual(one);
  });
});

describe('updateProfileAlarms', () => {
  function setUpTwoProfiles(): PlanEntry[] {
    setUp('Android');
    const plan = [
      entry({ id: 5, profile: '2', timer_reminder: '1', timer_inventory: '1' }),
      entry({ id: 6, profile: '1', timer_reminder: '1' }),
      entry({ id: 7, profile: '2', timer_reminder: '1', timer_times: [intake(7, 0)] }),
    ];
    Local.setItem('myMedis', plan);
    updateAlarms(plan);
    return plan;
  }

  it('builds the renamed profile\'s alarms anew with the new name, in one write, and keeps the others', () => {
    setUpTwoProfiles();
    const before = storedAlarms();
    Local.setItem('profiles', { '1': 'Standardprofil', '2': 'Opa' });
    const writes: string[] = [];
    const set = fake.store.set.bind(fake.store);
    fake.store.set = (key, value) => {
      writes.push(key);
      set(key, value);
    };
    updateProfileAlarms('2');
    const after = storedAlarms();
    expect(writes.filter((key) => key === 'alarms')).toHaveLength(1);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    const renamed = Object.values(after).filter((alarm) => String(alarm.profile) === '2');
    expect(renamed.length).toBeGreaterThan(0);
    for (const alarm of renamed) expect(alarm.message).toContain('Opa');
    for (const alarm of Object.values(after).filter((a) => String(a.profile) === '1')) expect(alarm).toEqual(before[alarm.id]);
  });

  it('forgets the profile\'s alarms whose entries no longer remind, and cancels them', () => {
    const plan = setUpTwoProfiles();
    Local.setItem('myMedis', plan.map((e) => (e.id === 7 ? { ...e, timer_reminder: '0' } : e)));
    fake.notifications!.calls.length = 0;
    updateProfileAlarms('2');
    const gone = Object.keys(storedAlarms()).filter((id) => id.startsWith('72'));
    expect(gone).toEqual([]);
    expect(fake.notifications!.calls).toContainEqual({ op: 'cancel', id: '721' });
  });
});

describe('rearmStoredAlarms', () => {
  it('hands every stored alarm to add again', () => {
    setUp('');
    updateAlarm(entry({ timer_reminder: '1', timer_inventory: '1' }));
    const before = fake.notifications!.calls.length;
    rearmStoredAlarms();
    expect(fake.notifications!.calls.length - before).toBe(3);
  });

  it('hands nothing over with notifications not allowed', () => {
    setUp('', '0');
    updateAlarm(entry({ timer_reminder: '1' }));
    rearmStoredAlarms();
    expect(fake.notifications!.calls).toEqual([]);
  });
});

describe('updateSavedAlarms and replaceEntryAlarms', () => {
  const before = weekdayRhythm('2', { name: 'Mo' });
  const edited = weekdayRhythm('2,3', { name: 'Mo Di' });
  const scheduled = { timer_reminder: '1', timer_inventory: '1', timer_rhythm: '10' };
  /** Three entries on the own rhythm "10", of both profiles, and one on "3". */
  const plan = [
    entry(scheduled),
    entry({ ...scheduled, id: 7, pzn: '07654321', profile: '2', timer_times: [intake(21, 0)] }),
    entry({ ...scheduled, id: 8, pzn: '08888888', timer_inventory: '0', timer_times: [intake(7, 30), intake(13, 0), intake(19, 0)] }),
    entry({ ...scheduled, id: 5, pzn: '05555555', timer_rhythm: '3', timer_times: [intake(9, 0)] }),
  ];
  const onRhythm = plan.filter((e) => e.timer_rhythm === '10');

  /** The plan scheduled on the rhythm as it was, with a stale alarm of a gone position, then the rhythm edited or removed. */
  function withPlan(name: PlatformName, after: Rhythm | undefined): AlarmMap {
    setUp(name);
    Local.setItem('myMedisRhythms', { ...DEFAULT_RHYTHMS, '10': before });
    Local.setItem('myMedis', plan);
    updateAlarms(plan);
    const alarms = storedAlarms();
    Local.setItem('alarms', { ...alarms, '814': { ...alarms['813'], id: '814' } });
    Local.setItem('myMedisRhythms', after ? { ...DEFAULT_RHYTHMS, '10': after } : DEFAULT_RHYTHMS);
    fake.notifications!.calls.length = 0;
    return storedAlarms();
  }

  /** What one run leaves: the stored alarms and every call to the notification service, in order. */
  function run(name: PlatformName, after: Rhythm | undefined, step: () => void) {
    const start = withPlan(name, after);
    step();
    return { start, alarms: storedAlarms(), calls: fake.notifications!.calls };
  }

  function callEntry(call: NotificationCall, alarms: AlarmMap): unknown {
    if (call.op === 'add') return call.alarm.pzn;
    if (call.op === 'cancel') return alarms[call.id]?.pzn;
    if (call.op === 'cancelMyMedi') return call.entry.id;
    if (call.op === 'fillAlarms') return call.request.myMedicament.id;
    return call.op;
  }

  const alone = (e: PlanEntry) => {
    cancelEntryNotifications(e);
    updateAlarm(e);
  };
  const aloneCleared = (e: PlanEntry) => {
    cancelEntryNotifications(e);
    removeEntryAlarms(e);
    updateAlarm(e);
  };

  it.each([
    ['Android', 'edited', 'updateSavedAlarms', edited, updateSavedAlarms, alone],
    ['iOS', 'edited', 'updateSavedAlarms', edited, updateSavedAlarms, alone],
    ['Android', 'edited', 'replaceEntryAlarms', edited, replaceEntryAlarms, aloneCleared],
    ['iOS', 'edited', 'replaceEntryAlarms', edited, replaceEntryAlarms, aloneCleared],
    ['Android', 'removed', 'replaceEntryAlarms', undefined, replaceEntryAlarms, aloneCleared],
    ['iOS', 'removed', 'replaceEntryAlarms', undefined, replaceEntryAlarms, aloneCleared],
  ] as const)('on %s, a rhythm %s: %s in one pass leaves the alarms and calls of entry by entry', (name, _change, _batch, after, batch, oneByOne) => {
    const single = run(name, after, () => onRhythm.forEach(oneByOne));
    const batched = run(name, after, () => batch(onRhythm));
    expect(batched.alarms).toEqual(single.alarms);
    expect(batched.calls).toEqual(single.calls);
    // The entry on another rhythm keeps its alarms and is not handed over.
    const ofOther = (alarms: AlarmMap) => Object.values(alarms).filter((alarm) => String(alarm.pzn) === '5');
    expect(ofOther(batched.alarms)).toEqual(ofOther(batched.start));
    expect(ofOther(batched.start)).toHaveLength(2);
    expect(batched.calls.map((call) => callEntry(call, batched.start)).filter((id) => String(id) === '5')).toEqual([]);
  });

  it('an entry met twice in one pass is cleared again as entry by entry clears it', () => {
    const twice = [...onRhythm, { ...onRhythm[2], timer_times: [intake(6, 0)] }];
    const single = run('Android', edited, () => twice.forEach(aloneCleared));
    const batched = run('Android', edited, () => replaceEntryAlarms(twice));
    expect(batched.alarms).toEqual(single.alarms);
    expect(batched.calls).toEqual(single.calls);
    expect(Object.keys(batched.alarms).filter((id) => id.startsWith('8'))).toEqual(['811']);
  });

  it('an edited rhythm reaches the copies of every entry on it; only the clearing run drops a stale position', () => {
    const saved = run('Android', edited, () => updateSavedAlarms(onRhythm)).alarms;
    expect(['911', '912', '721', '811', '812', '813', '814'].map((id) => (saved[id] as IntakeAlarm | undefined)?.weekdays)).toEqual(['2,3', '2,3', '2,3', '2,3', '2,3', '2,3', '2']);
    const replaced = run('Android', edited, () => replaceEntryAlarms(onRhythm)).alarms;
    expect(Object.keys(replaced).sort()).toEqual(['510', '511', '720', '721', '811', '812', '813', '910', '911', '912']);
  });

  it('a removed rhythm leaves its entries no alarm, and on iOS cancels each once', () => {
    const removed = run('iOS', undefined, () => replaceEntryAlarms(onRhythm));
    expect(Object.keys(removed.alarms).sort()).toEqual(['510', '511']);
    expect(removed.calls.map((call) => [call.op, callEntry(call, removed.start)])).toEqual([
      ['cancelMyMedi', 9],
      ['cancelMyMedi', 7],
      ['cancelMyMedi', 8],
    ]);
  });
});
