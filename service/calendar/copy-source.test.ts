/*
 * Checks the key and the render moment that getCopySource gives for a feed. One save, made at
 * 08:00 German time on 1 March 2027, is the base, and the cases vary the moment, the save or the
 * choice around it. The times carry explicit offsets, so each names one instant wherever the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import type { FeedChoice } from '../db/calendar-feeds';
import { getCopySource } from './copy-source';

const ALL: FeedChoice = { profile: null, neutral: false, withReorder: false };
/**
 * Whole seconds since 1970, because getCopySource multiplies savedTime by 1000 before it compares
 * it with the day's bounds.
 */
const seconds = (at: string) => new Date(at).getTime() / 1000;
/** Saved on 1 March 2027 at 08:00 German time. */
const SAVED = { savedTime: seconds('2027-03-01T08:00:00+01:00'), revision: 3 };
const keyAt = (at: string) => getCopySource(ALL, SAVED, new Date(at)).key;

describe('getCopySource', () => {
  it.each([
    ['later the same German day', '2027-03-01T23:59:59+01:00', true],
    ['after UTC midnight, still the same German day', '2027-03-02T00:30:00+01:00', false],
    ['at the next German midnight', '2027-03-02T00:00:00+01:00', false],
  ])('keeps the key %s: %s', (_case, at, same) => {
    expect(keyAt(at) === keyAt('2027-03-01T09:00:00+01:00')).toBe(same);
  });

  it('keeps one key across the summer time switch and changes it at the German midnight after', () => {
    // The clocks go forward at 02:00 that night, so this German day has only 23 hours. Its start
    // must come from the calendar date, not from counting 24-hour steps.
    expect(keyAt('2027-03-28T01:59:00+01:00')).toBe(keyAt('2027-03-28T23:59:00+02:00'));
    expect(keyAt('2027-03-28T23:59:00+02:00')).not.toBe(keyAt('2027-03-29T00:00:00+02:00'));
  });

  it.each([
    ['another save in the same second', { ...SAVED, revision: 4 }, ALL],
    ['a save at another time', { savedTime: SAVED.savedTime + 1, revision: 3 }, ALL],
    ['no backup', undefined, ALL],
    ['another profile', SAVED, { ...ALL, profile: '2' }],
    ['neutral summaries', SAVED, { ...ALL, neutral: true }],
    ['with re-ordering', SAVED, { ...ALL, withReorder: true }],
  ])('changes the key for %s', (_case, backup, choice) => {
    const at = new Date('2027-03-01T09:00:00+01:00');
    expect(getCopySource(choice, backup, at).key).not.toBe(getCopySource(ALL, SAVED, at).key);
  });

  it.each([
    ['a backup saved that day: at its save', '2027-03-01T09:00:00+01:00', SAVED, '2027-03-01T08:00:00+01:00'],
    ['a backup saved on an earlier day: at the German midnight', '2027-03-05T15:00:00+01:00', SAVED, '2027-03-05T00:00:00+01:00'],
    ['a backup saved later than the moment, on another day: at the German midnight', '2027-02-28T15:00:00+01:00', SAVED, '2027-02-28T00:00:00+01:00'],
    ['no backup: at the German midnight', '2027-07-01T00:30:00+02:00', undefined, '2027-07-01T00:00:00+02:00'],
  ])('renders %s', (_case, at, backup, renderAt) => {
    // A save counts only from the day's midnight up to, but not including, the next one. The last
    // case is 22:30 UTC on 30 June, so a UTC day would give another midnight.
    expect(getCopySource(ALL, backup, new Date(at)).renderAt).toBe(new Date(renderAt).getTime());
  });
});
