import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/fake';
import type { Clock, TimerHandle } from '../platform/types';
import { buildIntakeAlarms } from './alarms';
import { at, DAILY, day, EVERY_OTHER_DAY, intake, planEntry } from './fixtures';
import { getNextReminderDate } from './next-reminder';
import type { AlarmRecord, PlanEntry, ReorderAlarm } from './records';
import { WebNotifications, type ShownReminder } from './web-notifications';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A clock whose timers the test fires at a moment of its choice, late if it likes. */
class LateClock implements Clock {
  private timers = new Map<number, () => void>();
  private next = 1;
  constructor(private current: Date) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  setTimeout(handler: () => void): TimerHandle {
    this.timers.set(this.next, handler);
    return this.next++;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }
  /** Wakes the page at `moment`: every waiting timer runs now. */
  wakeAt(moment: Date): void {
    this.current = moment;
    const handlers = [...this.timers.values()];
    this.timers.clear();
    for (const handler of handlers) handler();
  }
}

function entry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_times: [intake(8, 0, ['1', '0'], { hint: '4' })],
    timer_rhythm: '0',
    timer_period_begin: day(2026, 6, 1).toISOString(),
    ...fields,
  });
}

function intakeAlarm(fields: Partial<PlanEntry> = {}, rhythm = EVERY_OTHER_DAY): AlarmRecord {
  return buildIntakeAlarms(entry(fields), rhythm, 'Oma')[0];
}

function service(clock: Clock, permitted = true, show?: (r: ShownReminder) => void) {
  const shown: { at: Date; reminder: ShownReminder; banner: boolean }[] = [];
  const requestPermission = vi.fn(async () => permitted);
  const notifications = new WebNotifications({
    clock,
    requestPermission,
    show: show ?? ((reminder) => shown.push({ at: clock.now(), reminder, banner: false })),
    showBanner: (reminder) => shown.push({ at: clock.now(), reminder, banner: true }),
  });
  return { notifications, shown, requestPermission };
}

async function settle(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}

describe('getNextReminderDate', () => {
  it.each([
    ['the first intake day', at(2026, 5, 20), at(2026, 6, 1, 7, 55)],
    ['the reminder minute itself', at(2026, 6, 3, 7, 55), at(2026, 6, 3, 7, 55)],
    ['just after a reminder, over the break day', at(2026, 6, 1, 7, 56), at(2026, 6, 3, 7, 55)],
  ])('finds the next reminder from %s', (_, from, expected) => {
    expect(getNextReminderDate(intakeAlarm(), from)).toEqual(expected);
  });

  it('reminds on the evening before an intake just after midnight', () => {
    const alarm = intakeAlarm({ timer_times: [intake(0, 3)] });
    expect(getNextReminderDate(alarm, at(2026, 6, 1, 0, 4))).toEqual(at(2026, 6, 2, 23, 58));
  });

  it('keeps the local clock time over the change to summer time', () => {
    const alarm = intakeAlarm({ timer_period_begin: day(2026, 3, 27).toISOString() }, DAILY);
    expect(getNextReminderDate(alarm, at(2026, 3, 28, 8))).toEqual(at(2026, 3, 29, 7, 55));
    expect(getNextReminderDate(alarm, at(2026, 3, 29, 8))).toEqual(at(2026, 3, 30, 7, 55));
  });

  it('ends with the period', () => {
    const alarm = intakeAlarm({ timer_period_end: day(2026, 6, 3).toISOString() });
    expect(getNextReminderDate(alarm, at(2026, 6, 1, 8))).toBeUndefined();
  });
});

describe('WebNotifications', () => {
  it('shows the reminder at its clock time on intake days only', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    await settle();
    clock.advance(5 * DAY);
    expect(shown.map((s) => s.at)).toEqual([at(2026, 6, 1, 7, 55), at(2026, 6, 3, 7, 55), at(2026, 6, 5, 7, 55)]);
    expect(shown[0].reminder).toEqual({
      id: '911',
      title: 'Tessaro Versandapotheke Pillentimer',
      body: '1 x Ibuprofen 400\nOma,\nzum Essen',
      day: '2026-06-01',
      actions: ['genommen', 'spaeter'],
    });
    expect(shown.every((s) => !s.banner)).toBe(true);
  });

  it('drops a late catch-up and re-arms for the next intake day', async () => {
    const clock = new LateClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    await settle();
    clock.wakeAt(at(2026, 6, 1, 9, 10));
    expect(shown).toEqual([]);
    clock.wakeAt(at(2026, 6, 2, 7, 55));
    expect(shown).toEqual([]);
    clock.wakeAt(at(2026, 6, 3, 7, 55));
    expect(shown.map((s) => s.at)).toEqual([at(2026, 6, 3, 7, 55)]);
  });

  it.each([
    ['later within the alarm hour', at(2026, 6, 1, 7, 59)],
    ['at the alarm minute an hour late', at(2026, 6, 1, 8, 55)],
  ])('still shows a firing %s', async (_, moment) => {
    const clock = new LateClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    await settle();
    clock.wakeAt(moment);
    expect(shown).toHaveLength(1);
  });

  it('waits on when woken before the reminder time', async () => {
    const clock = new LateClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    clock.wakeAt(at(2026, 6, 1, 7, 0));
    clock.wakeAt(at(2026, 6, 1, 7, 55));
    expect(shown).toHaveLength(1);
  });

  it('stops after cancel and after cancelAll', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    notifications.add(intakeAlarm({ id: 5 }));
    notifications.cancel('911');
    clock.advance(DAY);
    expect(shown.map((s) => s.reminder.id)).toEqual(['511']);
    notifications.cancelAll();
    clock.advance(10 * DAY);
    expect(shown).toHaveLength(1);
    expect(clock.pending()).toBe(0);
  });

  it('replaces an alarm added again under the same id', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    notifications.add(intakeAlarm({ timer_times: [intake(9, 0)] }));
    expect(clock.pending()).toBe(1);
    clock.advance(DAY);
    expect(shown.map((s) => s.at)).toEqual([at(2026, 6, 1, 8, 55)]);
  });

  it('ends the chain with the period', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm({ timer_period_end: day(2026, 6, 4).toISOString() }));
    clock.advance(10 * DAY);
    expect(shown).toHaveLength(2);
    expect(clock.pending()).toBe(0);
  });

  it('reminds to re-order at 14:33 on every day of the window', async () => {
    const start = at(2026, 6, 1, 10);
    const alarm: ReorderAlarm = {
      id: '910',
      message: 'Zu bestellen: Ibuprofen 400,\r\nProfil: Oma,\r\nBestand reicht bis: 04.06.2026',
      ticker: 'Bestellerinnerung',
      startDate: start.toISOString(),
      endDate: new Date(start.getTime() + 2_064_000_000).toISOString(),
      hours: 14,
      minutes: 33,
      rhythmDays: 1,
      nullDate: at(2026, 6, 4, 10).toISOString(),
      pzn: 9,
      profile: '2',
      order: true,
    };
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    notifications.add(alarm);
    clock.advance(40 * DAY);
    // The window ends on 25 June at 07:20, before that day's reminder.
    expect(shown).toHaveLength(24);
    expect(shown[0].at).toEqual(at(2026, 6, 1, 14, 33));
    expect(shown.at(-1)!.at).toEqual(at(2026, 6, 24, 14, 33));
  });

  it('asks for permission once and shows a banner when it is refused', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown, requestPermission } = service(clock, false);
    notifications.add(intakeAlarm());
    notifications.add(intakeAlarm({ id: 5 }));
    await settle();
    clock.advance(DAY);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(shown.map((s) => s.banner)).toEqual([true, true]);
  });

  it('asks again when reminders are switched on later, and shows through the system once granted', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    let granted = false;
    const shown: boolean[] = [];
    const notifications = new WebNotifications({
      clock,
      requestPermission: async () => granted,
      show: () => shown.push(true),
      showBanner: () => shown.push(false),
    });
    notifications.add(intakeAlarm());
    await settle();
    granted = true;
    notifications.add(intakeAlarm({ id: 5 }));
    await settle();
    clock.advance(DAY);
    expect(shown).toEqual([true, true]);
  });

  it('shows a banner when the browser refuses to show a notification', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const banners: ShownReminder[] = [];
    const notifications = new WebNotifications({
      clock,
      requestPermission: async () => true,
      show: () => {
        throw new TypeError('Illegal constructor');
      },
      showBanner: (reminder) => banners.push(reminder),
    });
    notifications.add(intakeAlarm());
    await settle();
    clock.advance(DAY);
    expect(banners.map((b) => b.id)).toEqual(['911']);
  });

  it('arms the intake alarms of an entry with fillAlarms and cancels them with cancelMyMedi', async () => {
    const clock = new FakeClock(at(2026, 5, 31, 12));
    const { notifications, shown } = service(clock);
    const mine = entry({ timer_times: [intake(8, 0), intake(20, 0)] });
    const request = { rhythmType: '0', rhythmDays: 1, rhythmBreak: 0, weekdays: [] as string[], profileLabel: 'Oma' };
    notifications.fillAlarms({ ...request, myMedicament: mine });
    notifications.fillAlarms({ ...request, myMedicament: entry({ id: 5 }) });
    expect(clock.pending()).toBe(3);
    notifications.cancelMyMedi(mine);
    clock.advance(DAY);
    expect(shown.map((s) => s.reminder.id)).toEqual(['511']);
  });
});

describe('snooze', () => {
  const MINUTE = 60_000;

  async function shownOnce() {
    const clock = new FakeClock(at(2026, 6, 1, 7, 50));
    const { notifications, shown } = service(clock);
    notifications.add(intakeAlarm());
    await settle();
    clock.advance(5 * MINUTE);
    return { clock, notifications, shown };
  }

  it('shows the reminder again after 10 minutes, three times at most, the last time without "Später"', async () => {
    const { clock, notifications, shown } = await shownOnce();
    const answers: boolean[] = [];
    for (let round = 0; round < 4; round++) {
      answers.push(notifications.snooze('911'));
      clock.advance(10 * MINUTE);
    }
    expect(answers).toEqual([true, true, true, false]);
    expect(shown.map((s) => [s.at, s.reminder.actions])).toEqual([
      [at(2026, 6, 1, 7, 55), ['genommen', 'spaeter']],
      [at(2026, 6, 1, 8, 5), ['genommen', 'spaeter']],
      [at(2026, 6, 1, 8, 15), ['genommen', 'spaeter']],
      [at(2026, 6, 1, 8, 25), ['genommen']],
    ]);
    expect(shown.every((s) => s.reminder.day === '2026-06-01')).toBe(true);
  });

  it('counts afresh when the reminder comes at its own time again', async () => {
    const { clock, notifications, shown } = await shownOnce();
    for (let round = 0; round < 3; round++) {
      notifications.snooze('911');
      clock.advance(10 * MINUTE);
    }
    clock.advance(2 * DAY);
    expect(shown.at(-1)).toMatchObject({ at: at(2026, 6, 3, 7, 55), reminder: { day: '2026-06-03', actions: ['genommen', 'spaeter'] } });
    expect(notifications.snooze('911')).toBe(true);
  });

  it('keeps a wait through an edit of the entry, and drops it when the reminder is cancelled', async () => {
    const { clock, notifications, shown } = await shownOnce();
    notifications.snooze('911');
    notifications.add(intakeAlarm());
    clock.advance(10 * MINUTE);
    expect(shown).toHaveLength(2);
    notifications.snooze('911');
    notifications.cancel('911');
    clock.advance(10 * MINUTE);
    expect(shown).toHaveLength(2);
    expect(notifications.snooze('911')).toBe(false);
  });

  it('puts off nothing that was never shown', async () => {
    const clock = new FakeClock(at(2026, 6, 1, 7, 50));
    const { notifications } = service(clock);
    expect(notifications.snooze('911')).toBe(false);
  });

  it('gives a reminder before midnight the day of its intake after midnight', async () => {
    const clock = new FakeClock(at(2026, 6, 1, 23, 30));
    const { notifications, shown } = service(clock);
    notifications.add(buildIntakeAlarms(entry({ timer_times: [intake(0, 10, ['1', '0'], { warning: '20' })] }), DAILY, 'Oma')[0]);
    await settle();
    clock.advance(30 * MINUTE);
    expect(shown.map((s) => [s.at, s.reminder.day])).toEqual([[at(2026, 6, 1, 23, 50), '2026-06-02']]);
  });
});
