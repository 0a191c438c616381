import { DEFAULT_RHYTHMS } from '../app/pilltimer/defaults';
import { day, intake, planEntry, weekdayRhythm } from '../app/pilltimer/fixtures';
import { renderCalendar, type CalendarRecords } from '../app/pilltimer/ical';
import { profileDataToJSON } from '../app/settings/profile-data';
import { getLargeLegalPlan, getLongRhythmPlan } from '../app/testing/plan-examples';
import { renderFeed } from '../service/calendar/feed';
import { timeMedian } from './harness';

/** Ten entries with four intake times each, every one with reminders and stock keeping on. */
function getPlan(rhythmKeys: readonly string[]): CalendarRecords {
  const times = [intake(7, 30), intake(12, 0), intake(18, 0), intake(22, 15, ['0', '1/2'], { hint: '5' })];
  const plan = Array.from({ length: 10 }, (_, i) =>
    planEntry({
      id: 2000 + i,
      pzn: String(2000 + i),
      name: `Medikament ${i + 1} 400 mg, Filmtabletten`,
      timer_reminder: '1',
      timer_inventory: '1',
      timer_warning: '3',
      timer_times: times,
      timer_rhythm: rhythmKeys[i % rhythmKeys.length],
      timer_period_begin: day(2026, 1, 1).toISOString(),
      timer_period_end: i % 2 ? day(2027, 1, 1).toISOString() : null,
      timer_stock: 200,
      timer_stock_date: day(2026, 5, 1).toISOString(),
    }),
  );
  return {
    profiles: { '1': 'Standardprofil' },
    plan,
    rhythms: { ...DEFAULT_RHYTHMS, '4': weekdayRhythm('2,4,6'), '5': { name: '3 an, 2 aus', type: '0', days: '3', breaks: '2', weekdays: '', default: '0' } },
  };
}

export default async function benchCalendar(): Promise<void> {
  const now = new Date(2026, 5, 1, 12);
  const cases: [string, string[]][] = [
    ['every rhythm of the app in turn', ['0', '1', '2', '3', '4', '5']],
    ['all daily', ['3']],
    ['all "Antibabypille" (21 on, 7 off)', ['1']],
  ];
  for (const [name, keys] of cases) {
    const records = getPlan(keys);
    let text = '';
    const renderMs = await timeMedian(50, () => {
      text = renderCalendar(records, { now, withReorder: true });
    });
    const events = text.split('BEGIN:VEVENT').length - 1;
    const kib = new TextEncoder().encode(text).length / 1024;
    console.log(`renderCalendar, 10 entries × 4 intake times, ${name}: ${events} events, ${kib.toFixed(1)} KiB, median ${renderMs.toFixed(2)} ms`);
  }

  // The service's feed: the backup's text read back into records and rendered, as on each fetch.
  const records = getPlan(cases[0][1]);
  const backup = profileDataToJSON({ ...records, plan: [...(records.plan ?? [])] }, now);
  let feed = '';
  const feedMs = await timeMedian(50, () => {
    feed = renderFeed(backup, { profile: null, neutral: false, withReorder: true }, now);
  });
  const feedKib = new TextEncoder().encode(feed).length / 1024;
  console.log(
    `renderFeed from a ${(backup.length / 1024).toFixed(1)} KiB backup, every rhythm in turn: ${feed.split('BEGIN:VEVENT').length - 1} events, ${feedKib.toFixed(1)} KiB, median ${feedMs.toFixed(2)} ms`,
  );

  const backups: [string, string][] = [
    ['the largest legal plan, 40 entries × 4 times on "Antibabypille"', JSON.stringify(getLargeLegalPlan())],
    ['a hostile backup, a rhythm of 100,000 days on 10 entries', JSON.stringify(getLongRhythmPlan(10))],
  ];
  for (const [name, text] of backups) {
    let calendar = '';
    const ms = await timeMedian(20, () => {
      calendar = renderFeed(text, { profile: null, neutral: false, withReorder: true }, now);
    });
    const kib = new TextEncoder().encode(calendar).length / 1024;
    console.log(
      `renderFeed from ${name} (${(text.length / 1024).toFixed(1)} KiB): ${calendar.split('BEGIN:VEVENT').length - 1} events, ${kib.toFixed(1)} KiB, median ${ms.toFixed(2)} ms`,
    );
  }
}
