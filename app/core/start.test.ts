import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform/current';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import { checkStartCondition, handlePause, handleResume, setDefaults } from './start';

let fake: FakePlatform;
function use(options: Parameters<typeof createFakePlatform>[0] = {}, stored: Record<string, unknown> = {}) {
  fake = createFakePlatform(options);
  for (const [key, value] of Object.entries(stored)) fake.store.set(key, JSON.stringify(value));
  usePlatform(fake);
}
const read = (key: string) => JSON.parse(fake.store.get(key) ?? 'null');

beforeEach(() => use());

describe('setDefaults', () => {
  it('writes the default records into an empty store', () => {
    setDefaults(DEFAULT_RHYTHMS);
    expect(Object.keys(read('myMedisRhythms'))).toEqual(['0', '1', '2', '3']);
    expect(read('settings')).toEqual({
      warnings_active: 'on',
      warnings_start: '1',
      warnings_push: '1',
      profileID: '1',
      profileName: 'Standardprofil',
    });
    expect(read('profiles')).toEqual({ '1': 'Standardprofil' });
    expect(read('user')).toEqual({ logged_in: null });
  });

  it('logs a stored user out and keeps id, e-mail and access key', () => {
    use({}, { user: { id: 7, email: 'a@b.de', access_key: 'k', logged_in: '1' } });
    setDefaults(DEFAULT_RHYTHMS);
    expect(read('user')).toEqual({ id: 7, email: 'a@b.de', access_key: 'k', logged_in: null });
  });

  it.each([['a text', 'abc'], ['a list', [1, 2]], ['a number', 7]])('replaces a user stored as %s by an empty record', (_name, stored) => {
    use({}, { user: stored });
    setDefaults(DEFAULT_RHYTHMS);
    expect(read('user')).toEqual({ logged_in: null });
  });

  it('never completes an existing record and replaces empty ones', () => {
    use({}, { settings: { profileID: '2' }, profiles: {}, myMedisRhythms: { '5': { name: 'x' } } });
    setDefaults(DEFAULT_RHYTHMS);
    expect(read('settings')).toEqual({ profileID: '2' });
    expect(read('profiles')).toEqual({ '1': 'Standardprofil' });
    expect(read('myMedisRhythms')).toEqual({ '5': { name: 'x' } });
  });
});

describe('the start condition of the intake screen', () => {
  it.each([
    ['an alarm and warnings_start "1"', { a: {} }, { warnings_start: '1' }, true],
    ['an alarm and warnings_start 1', { a: {} }, { warnings_start: 1 }, true],
    ['an alarm and warnings_start 0', { a: {} }, { warnings_start: 0 }, false],
    ['alarms stored as an empty map', {}, { warnings_start: '1' }, false],
    ['no alarms key', undefined, { warnings_start: '1' }, false],
    ['settings without warnings_start', { a: {} }, { profileID: '1' }, false],
  ])('%s: %s', (_name, alarms, settings, shown) => {
    use({}, alarms === undefined ? { settings } : { alarms, settings });
    expect(checkStartCondition()).toBe(shown);
    expect(read('settings')).toEqual(settings);
  });
});

describe('pause and resume', () => {
  it.each([
    ['iOS with notifications on', 'iOS', '1', ['fillLocalNotifications']],
    ['iOS with warnings_push 0', 'iOS', 0, []],
    ['Android', 'Android', '1', []],
  ] as const)('pause on %s', (_name, name, push, calls) => {
    use({ name, withNotifications: true }, { settings: { warnings_push: push } });
    handlePause();
    expect(fake.notifications!.ops()).toEqual(calls);
  });

  it('pause on iOS without the notification service does nothing', () => {
    use({ name: 'iOS' }, { settings: { warnings_push: '1' } });
    expect(() => handlePause()).not.toThrow();
  });

  it('resume on iOS re-schedules every entry in list order, in one pass', () => {
    const entries = [{ id: 1 }, { id: 2 }, { id: 3 }];
    use({ name: 'iOS' }, { myMedis: entries });
    const updateAlarms = vi.fn();
    handleResume(updateAlarms);
    expect(updateAlarms).toHaveBeenCalledTimes(1);
    expect(updateAlarms.mock.calls[0]![0].map((entry: { id: number }) => entry.id)).toEqual([1, 2, 3]);
  });

  it.each([
    ['iOS with no plan', 'iOS', undefined],
    ['Android with a plan', 'Android', [{ id: 1 }]],
  ] as const)('resume on %s does nothing', (_name, name, plan) => {
    use({ name }, plan ? { myMedis: plan } : {});
    const updateAlarms = vi.fn();
    handleResume(updateAlarms);
    expect(updateAlarms).not.toHaveBeenCalled();
  });
});
