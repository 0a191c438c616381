import { Local } from '../app/core/local';
import { usePlatform } from '../app/platform/current';
import { createFakePlatform } from '../app/platform/fake';
import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import { DAILY, day, intake, planEntry } from '../app/pilltimer/fixtures';
import { handleResume } from '../app/core/start';
import { updateAlarm, updateAlarms, updateProfileAlarms } from '../app/pilltimer/reminders';
import { getCurrentAmount } from '../app/pilltimer/schedule';
import { timeMedian } from './harness';

export default async function benchPillTimer(): Promise<void> {
  const now = new Date(2026, 5, 1, 12);
  const tenYearsAgo = new Date(2016, 5, 1, 9);
  // Four intakes a day and enough pieces that the walk runs all ten years.
  const entry = planEntry({
    timer_times: [intake(8, 0), intake(12, 0), intake(18, 0), intake(22, 0)],
    timer_rhythm: '3',
    timer_period_begin: day(2016, 6, 1).toISOString(),
    timer_stock: 1_000_000,
    timer_stock_date: tenYearsAgo.toISOString(),
  });
  let left = 0;
  const walk = await timeMedian(2000, () => {
    left = getCurrentAmount(entry, DAILY, now);
  });
  console.log(`getCurrentAmount, stock saved 10 years ago, 4 intakes a day: median ${(walk * 1000).toFixed(1)} µs (left ${left})`);

  const fake = createFakePlatform({ name: 'Android', now, withNotifications: true });
  usePlatform(fake);
  Local.setItem('settings', { warnings_push: '1', profileID: '1', profileName: 'Standardprofil' });
  Local.setItem('profiles', { '1': 'Standardprofil' });
  Local.setItem('myMedisRhythms', DEFAULT_RHYTHMS);
  const times = Array.from({ length: 10 }, (_, i) => intake(6 + i, 15));
  const entries = Array.from({ length: 100 }, (_, i) =>
    planEntry({
      id: 1000 + i,
      pzn: String(1000 + i),
      timer_reminder: '1',
      timer_inventory: '1',
      timer_times: times,
      timer_rhythm: '3',
      timer_period_begin: day(2026, 1, 1).toISOString(),
      timer_stock: 500,
      timer_stock_date: new Date(2026, 4, 1, 9).toISOString(),
    }),
  );
  const all = await timeMedian(20, () => {
    fake.notifications!.calls.length = 0;
    for (const e of entries) updateAlarm(e);
  });
  const alarms = Object.keys(Local.getItem<Record<string, unknown>>('alarms') ?? {}).length;
  console.log(`updateAlarm for 100 entries of 10 intake times, one call each: median ${all.toFixed(1)} ms for all (${alarms} alarms stored)`);
  const batch = await timeMedian(20, () => {
    fake.notifications!.calls.length = 0;
    updateAlarms(entries);
  });
  console.log(`updateAlarms with the same 100 entries in one call: median ${batch.toFixed(1)} ms`);

  // The callers that re-schedule many entries, as the app wires them.
  Local.setItem('myMedis', entries);
  const renamed = await timeMedian(20, () => updateProfileAlarms('1'));
  console.log(`profile renamed, its 100 entries re-scheduled: median ${renamed.toFixed(1)} ms (goal ≤ 15 ms: ${renamed <= 15 ? 'met' : 'NOT met'})`);
  const iPhone = { ...createFakePlatform({ name: 'iOS', now, withNotifications: true }), store: fake.store };
  usePlatform(iPhone);
  const resume = await timeMedian(20, () => {
    iPhone.notifications!.calls.length = 0;
    handleResume(updateAlarms);
  });
  const stored = Object.keys(Local.getItem<Record<string, unknown>>('alarms') ?? {}).length;
  console.log(`resume on iOS, 100 entries (${stored} alarms): median ${resume.toFixed(1)} ms (goal ≤ 15 ms: ${resume <= 15 ? 'met' : 'NOT met'})`);
}
