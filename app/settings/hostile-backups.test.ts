import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderCalendar } from '../pilltimer/ical';
import { countEvents, getCalendarFaults, getEventTexts } from '../pilltimer/ical-fixtures';
import { calendarChoiceArbitrary, hostileBackupText, legalRecords } from '../testing/plan-arbitraries';
import { getHugeLeadPlan, getHugeStockPlan, getLongRhythmPlan, getTimelessIntakePlan } from '../testing/plan-examples';
import { profileDataToJSON, readProfileData, restoreProfileData } from './profile-data';

const RUNS = 10_000;
/** 10,000 runs of a restore and a render with its strict reading take some seconds on a busy machine. */
const TIMEOUT_MS = 120_000;

/** What the service's feed does with a backup's text on each fetch. */
function renderBackup(text: string, options: { now: Date; neutral: boolean; withReorder: boolean }): string {
  const data = readProfileData(JSON.parse(text));
  const { profiles, plan, rhythms } = data ? restoreProfileData(data, undefined) : { profiles: undefined, plan: undefined, rhythms: undefined };
  return renderCalendar({ profiles, plan, rhythms }, options);
}

const NOW = new Date(2026, 5, 1, 12);
/** Stock keeping on, so that each entry also has its re-order date worked out on the long rhythm. */
const STOCK_KEPT = { timer_inventory: '1', timer_stock: '30' };

describe('backups that stalled the feed or made it fail', () => {
  it.each([
    // Each entry had a series for every one of the 100,000 days: a million events, then no memory left.
    ['a backup with a rhythm of 100,000 days on 10 entries that keep their stock', getLongRhythmPlan(10, STOCK_KEPT), 10 * 366 + 10],
    ['a backup with a rhythm of 100,000 days on one entry that keeps its stock', getLongRhythmPlan(1, STOCK_KEPT), 366 + 1],
    // The series of each intake time that has its clock time, and the re-order date where there is one.
    ['a stock of "1e300", which has no re-order date', getHugeStockPlan(), 2],
    ['an intake time without its time', getTimelessIntakePlan(), 1 + 1],
    ['a lead of 10^23 minutes', getHugeLeadPlan(), 1 + 1],
  ])('renders %s as a valid calendar within the caps', (_case, plan, events) => {
    const calendar = renderBackup(JSON.stringify(plan), { now: NOW, neutral: false, withReorder: true });
    expect(getCalendarFaults(calendar)).toEqual([]);
    expect(countEvents(calendar)).toBe(events);
  });
});

describe('a hostile backup read back and rendered, as the feed does on each fetch', () => {
  it('never throws and gives a valid calendar within the caps', () => {
    fc.assert(
      fc.property(hostileBackupText, calendarChoiceArbitrary, (text, options) => {
        expect(getCalendarFaults(renderBackup(text, options))).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('reads any JSON value without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const data = readProfileData(value);
        if (data) expect(restoreProfileData(data, undefined).settings.profileID).toBe('1');
      }),
      { numRuns: RUNS },
    );
  });
});

describe('the calendar of a backup and of the plan it was made from', () => {
  it('gives the same events under the same UIDs, neutral or not, so the file and the feed are one calendar', () => {
    fc.assert(
      fc.property(legalRecords(), calendarChoiceArbitrary, (records, options) => {
        const backup = profileDataToJSON({ ...records, plan: [...(records.plan ?? [])] }, options.now);
        const fromPlan = getEventTexts(renderCalendar(records, options));
        const fromBackup = getEventTexts(renderBackup(backup, options));
        expect(fromBackup).toEqual(fromPlan);
      }),
      { numRuns: 2_000 },
    );
  }, TIMEOUT_MS);
});
