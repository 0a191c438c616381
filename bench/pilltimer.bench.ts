import { Local } from '../app/core/local';
import { usePlatform } from '../app/platform/current';
import { createFakePlatform } from '../app/platform/fake';
import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import { DAILY, day, intake, planEntry } from '../app/pilltimer/fixtures';
import { handleResume } from '../app/core/start';
import { removeRhythm, restoreRhythm, saveRhythm } from '../app/pilltimer/plan';
import type { FakePlatform } from '../app/platform/fake';
import type { PlanEntry, Rhythm } from '../app/pilltimer/records';
import { updateAlarm, updateAlarms, updateProfileAlarms } from '../app/pilltimer/reminders';
import { getCurrentAmount } from '../app/pilltimer/schedule';
import { median, printFigure, timeMedian } from './harness';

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

  await benchRhythmEdits(entries, { iOS: iPhone, Android: fake });
}

/**
 * A rhythm of 100 entries edited, removed and brought back by "Rückgängig", each against the one pass
 * of the resume over the same plan (`updateAlarms` of every entry; on Android, where nothing runs at
 * resume, the same call, since each alarm costs a call to the service there).
 */
async function benchRhythmEdits(entries: readonly PlanEntry[], platforms: Record<'iOS' | 'Android', FakePlatform>): Promise<void> {
  const own: Rhythm = { name: 'Eigener', type: '0', days: '1', breaks: '0', weekdays: '', default: '0' };
  const edited: Rhythm = { ...own, days: '2', breaks: '1' };
  const plan = entries.map((entry) => ({ ...entry, timer_rhythm: '10' }));
  Local.setItem('myMedisRhythms', { ...DEFAULT_RHYTHMS, '10': own });
  Local.setItem('myMedis', plan);
  Local.setText('myMedisIndex', '0');
  console.log('rhythm of 100 entries of 10 intake times, against one pass over the same plan:');
  for (const [name, platform] of Object.entries(platforms)) {
    usePlatform(platform);
    const resume = await timeMedian(20, () => {
      platform.notifications!.calls.length = 0;
      if (name === 'iOS') handleResume(updateAlarms);
      else updateAlarms(plan);
    });
    let runs = 0;
    const edit = await timeMedian(20, () => {
      platform.notifications!.calls.length = 0;
      saveRhythm('10', runs++ % 2 ? own : edited);
    });
    const removing: number[] = [];
    const undoing: number[] = [];
    for (let i = 0; i < 20; i++) {
      platform.notifications!.calls.length = 0;
      Local.setText('rhythmId', '10');
      const start = performance.now();
      const removed = removeRhythm()!;
      const middle = performance.now();
      restoreRhythm(removed);
      undoing.push(performance.now() - middle);
      removing.push(middle - start);
    }
    const removal = median(removing);
    const undo = median(undoing);
    console.log(
      `  ${name}: one pass ${resume.toFixed(1)} ms, edited ${edit.toFixed(1)} ms, removed ${removal.toFixed(1)} ms, "Rückgängig" ${undo.toFixed(1)} ms`,
    );
    printFigure(`${name}, edit ÷ one pass`, edit / resume, 2);
    printFigure(`${name}, removal ÷ one pass`, removal / resume, 2);
    printFigure(`${name}, "Rückgängig" ÷ one pass`, undo / resume, 2);
  }
}
