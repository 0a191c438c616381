import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildIntakeAlarms, buildReorderAlarm } from './alarms';
import { renderCalendar, type CalendarRecords } from './ical';
import { getCalendarFaults, getEventTexts } from './ical-fixtures';
import { calendarChoiceArbitrary, exoticRecords, hostileRecords, LEGAL_ID_BASE, legalMoment, legalRecords } from '../testing/plan-arbitraries';
import type { PlanEntry } from './records';
import { checkTimerSettings, getCurrentAmount, getRhythm, getStockDates, getStoredStock, isIntakeDay } from './schedule';

const RUNS = 10_000;
/** 10,000 runs of a render with its strict reading take some seconds on a busy machine. */
const TIMEOUT_MS = 120_000;

function isLegalId(id: unknown): boolean {
  return (typeof id === 'number' || typeof id === 'string') && Math.trunc(Number(id)) - LEGAL_ID_BASE < 10 && Math.trunc(Number(id)) >= LEGAL_ID_BASE;
}

function eachEntry(records: CalendarRecords, check: (entry: PlanEntry) => void): void {
  for (const entry of records.plan ?? []) check(entry);
}

describe('the schedule arithmetic on hostile plans', () => {
  it('never throws, never gives a negative stock and gives re-order dates only as valid dates', () => {
    fc.assert(
      fc.property(hostileRecords(), legalMoment, (records, now) => {
        eachEntry(records, (entry) => {
          const rhythm = getRhythm(entry, records.rhythms);
          expect(getCurrentAmount(entry, rhythm, now)).toBeGreaterThanOrEqual(0);
          expect(typeof isIntakeDay(entry, rhythm, now)).toBe('boolean');
          expect([0, 1, 2]).toContain(checkTimerSettings(entry, 1, records.rhythms, now));
          expect(typeof getStoredStock(entry, rhythm, 12, now)).toBe('number');
          const dates = getStockDates(entry, rhythm, now);
          if (dates) expect([dates.reorder.toISOString(), dates.runOut.toISOString()]).toHaveLength(2);
        });
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});

describe('alarm building on hostile plans', () => {
  it('never throws and gives one intake alarm per intake time and re-order alarms with ISO dates', () => {
    fc.assert(
      fc.property(hostileRecords(), legalMoment, (records, now) => {
        eachEntry(records, (entry) => {
          const rhythm = getRhythm(entry, records.rhythms);
          if (rhythm) {
            const alarms = buildIntakeAlarms(entry, rhythm, 'Anna');
            expect(alarms.length === 0 || alarms.length === entry.timer_times.length).toBe(true);
          }
          const reorder = buildReorderAlarm(entry, rhythm, 'Anna', now);
          if (reorder) {
            for (const date of [reorder.startDate, reorder.endDate, reorder.nullDate]) expect(date).toMatch(/^[+-]?\d{4,6}-\d\d-\d\dT/);
          }
        });
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});

describe('renderCalendar on hostile plans', () => {
  it.each([
    ['of plain values', hostileRecords()],
    ['with objects that no text conversion survives', exoticRecords()],
  ])('gives a valid calendar within the caps for plans %s', (_case, records) => {
    fc.assert(
      fc.property(records, calendarChoiceArbitrary, (plan, choice) => {
        expect(getCalendarFaults(renderCalendar(plan, choice))).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);

  it('renders the legal entries of a plan exactly as without the hostile entries that follow them', () => {
    const mixed = fc.tuple(legalRecords(2), exoticRecords(2)).map(([legal, hostile]) => ({
      legal,
      both: {
        profiles: { ...hostile.profiles, ...legal.profiles },
        rhythms: { ...hostile.rhythms, ...legal.rhythms },
        // A hostile entry with a legal entry's id would share its UIDs.
        plan: [...(legal.plan ?? []), ...(hostile.plan ?? []).filter((entry) => !isLegalId(entry.id))],
      },
    }));
    fc.assert(
      fc.property(mixed, calendarChoiceArbitrary, ({ legal, both }, choice) => {
        const alone = getEventTexts(renderCalendar(legal, choice));
        const together = getEventTexts(renderCalendar(both, choice));
        for (const [uid, texts] of alone) expect(together.get(uid)).toEqual(texts);
      }),
      { numRuns: RUNS },
    );
  }, TIMEOUT_MS);
});
