import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { renderCalendar } from '../pilltimer/ical';
import { countEvents, getCalendarFaults, getEventTexts } from '../pilltimer/ical-fixtures';
import { hostileBackupText, legalMoment, legalRecords } from '../pilltimer/plan-arbitrary-fixtures';
import { profileDataToJSON, readProfileData, restoreProfileData } from './profile-data';

const RUNS = 10_000;
/** 10,000 runs of a restore and a render with its strict reading take some seconds on a busy machine. */
const TIMEOUT_MS = 120_000;
const choice = fc.record({ now: legalMoment, neutral: fc.boolean(), withReorder: fc.boolean() });

/** What the service's feed does with a backup's text on each fetch. */
function renderBackup(text: string, options: { now: Date; neutral: boolean; withReorder: boolean }): string {
  const data = readProfileData(JSON.parse(text));
  const { profiles, plan, rhythms } = data ? restoreProfileData(data, undefined) : { profiles: undefined, plan: undefined, rhythms: undefined };
  return renderCalendar({ profiles, plan, rhythms }, options);
}

const NOW = new Date(2026, 5, 1, 12);

function medicament(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    pzn: String(id),
    name: 'Ibuprofen 400',
    profile: '0',
    timer_reminder: '1',
    timer_inventory: '1',
    timer_warning: '3',
    timer_stock: '30',
    timer_period_begin: '2026/01/01/00/00',
    timer_period_end: '',
    timer_stock_date: '2026/05/01/10/00',
    timer_rhythm: 'r',
    timer_times: [{ hint: '0', time: ['8', '0'], warning: '5', hint_text: '', amount: ['1', '0/2'] }],
    ...fields,
  };
}

function backup(medicaments: Record<string, unknown>[], days = '1', breaks = '0'): string {
  const rhythm = { name: 'Eigener', type: '0', days, breaks, weekdays: ['0', '0', '0', '0', '0', '0', '0'], default: '0' };
  return JSON.stringify({ profiles: { '0': 'Anna' }, rhythms: { r: rhythm }, medicaments });
}

const evening = { hint: '0', time: ['20', '0'], warning: '5', hint_text: '', amount: ['1', '0/2'] };

describe('backups that stalled the feed or made it fail', () => {
  it.each([
    // Each entry had a series for every one of the 100,000 days: a million events, then no memory left.
    ['a 3.7 KB backup with a rhythm of 100,000 days on 10 entries', backup(Array.from({ length: 10 }, (_, i) => medicament(100 + i)), '100000', '1'), 10 * 366 + 10],
    ['a 0.5 KB backup with a rhythm of 100,000 days on one entry', backup([medicament(100)], '100000', '1'), 366 + 1],
    ['a stock of "1e300", which has no re-order date', backup([medicament(100, { timer_stock: '1e300' })]), 1],
    ['an intake time without its time', backup([medicament(100, { timer_times: [{ warning: '5', amount: ['1', '0/2'] }, evening] })]), 1 + 1],
    ['a lead of 10^23 minutes', backup([medicament(100, { timer_times: [{ ...evening, warning: '99999999999999999999999' }] })]), 1 + 1],
  ])('renders %s as a valid calendar within the caps', (_case, text, events) => {
    const calendar = renderBackup(text, { now: NOW, neutral: false, withReorder: true });
    expect(getCalendarFaults(calendar)).toEqual([]);
    expect(countEvents(calendar)).toBe(events);
  });
});

describe('a hostile backup read back and rendered, as the feed does on each fetch', () => {
  it('never throws and gives a valid calendar within the caps', () => {
    fc.assert(
      fc.property(hostileBackupText, choice, (text, options) => {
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
      fc.property(legalRecords(), choice, (records, options) => {
        const backup = profileDataToJSON({ ...records, plan: [...(records.plan ?? [])] }, options.now);
        const fromPlan = getEventTexts(renderCalendar(records, options));
        const fromBackup = getEventTexts(renderBackup(backup, options));
        expect(fromBackup).toEqual(fromPlan);
      }),
      { numRuns: 2_000 },
    );
  }, TIMEOUT_MS);
});
