import { checkProfileData } from '../app/settings/plan-limits';
import { getExchangeMedicament, getExchangePlan, getLargeLegalPlan, getLongRhythmPlan } from '../app/testing/plan-examples';
import { timeMedian } from './harness';

/** A thousand real entries in two profiles: half of what a backup of 1 MB holds. */
function getFullBackup(): string {
  const entries = Array.from({ length: 1000 }, (_, id) => getExchangeMedicament({ id, pzn: String(10_000_000 + id), profile: String(id % 2) }));
  return JSON.stringify(getExchangePlan(entries));
}

/** The check as a save runs it: parsing the text and checking every value. */
export default async function benchPlanLimits(): Promise<void> {
  const cases: [string, string][] = [
    ['a large real plan (40 entries × 4 intake times)', JSON.stringify(getLargeLegalPlan())],
    ['1,000 real entries', getFullBackup()],
    ['the 3.4 KB hostile backup (refused)', JSON.stringify(getLongRhythmPlan(10))],
  ];
  for (const [name, text] of cases) {
    const ms = await timeMedian(50, () => checkProfileData(JSON.parse(text)));
    console.log(`checkProfileData, ${name}, ${(text.length / 1024).toFixed(1)} KiB: median ${ms.toFixed(3)} ms`);
  }
}
