// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { DAILY, at, day, intake, planEntry } from '../pilltimer/fixtures';
import { liveIntakes } from '../pilltimer/intake-fixtures';
import { formatIntakeLog, parseIntakeLog } from '../pilltimer/intake-log-text';
import type { PlanEntry } from '../pilltimer/records';
import type { FakePlatform } from '../platform/fake';
import { mountApp, settle } from '../testing/harness';
import { change } from '../ui/screens';
import { getProfileDataJSON } from './backup';
import { LOGGED_IN, RHYTHMS, START_REPLIES, buttonByText } from './screen-fixtures';

const LOAD = '/api/user/get_profiles/json';
const PLAN: PlanEntry[] = [
  planEntry({
    id: 1,
    pzn: '1',
    profile: '2',
    timer_reminder: '1',
    timer_rhythm: '3',
    timer_period_begin: day(2027, 3, 1).toISOString(),
    timer_times: [intake(8, 0)],
  }),
];
const LOG = liveIntakes(PLAN, { '3': DAILY }, at(2027, 3, 8, 6), at(2027, 3, 9, 23), (i) => (i.day === '2027-03-08' ? 'taken' : 'skipped'), ['2']);

function mount(replies: Record<string, unknown> = {}): FakePlatform {
  const fake = mountApp({
    now: at(2027, 3, 10, 7),
    replies: { ...START_REPLIES, ...replies },
    store: {
      user: LOGGED_IN,
      profiles: { '1': 'Standardprofil', '2': 'Oma' },
      myMedis: PLAN,
      myMedisRhythms: RHYTHMS,
      settings: { profileID: '1', profileName: 'Standardprofil' },
      intakeLog: formatIntakeLog(LOG),
    },
  });
  return fake;
}

describe('the intake log in the backup', () => {
  it('is joined on as the last member of the full form; the text before it stays as it was', () => {
    mount();
    const text = getProfileDataJSON();
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed).at(-1)).toBe('intakeLog');
    // Profiles count from 0 in the exchange text, in the log as in the profiles.
    expect(Object.keys(parsed.intakeLog)).toEqual(['1']);
    expect(parsed.intakeLog['1'].days['2027-03-09']).toEqual([['1', '08:00', 0, '1', '0', 's', expect.any(String)]]);
    const { intakeLog: _log, ...rest } = parsed;
    expect(text.startsWith(JSON.stringify(rest).slice(0, -1))).toBe(true);
  });

  it('stays out of the mailed form of one profile', () => {
    mount();
    expect(JSON.parse(getProfileDataJSON('2'))).not.toHaveProperty('intakeLog');
  });

  async function restore(text: string): Promise<FakePlatform> {
    const fake = mount({ [LOAD]: { DATA: [{ profiles_string: text }] } });
    await settle();
    change('page_more');
    change('page_more_store');
    buttonByText(document.getElementById('page_more_store')!, 'Aus dem Web laden').click();
    await settle();
    return fake;
  }

  it('comes back with the restore under the app\'s own profile ids', async () => {
    mount();
    const backup = getProfileDataJSON();
    const fake = await restore(backup);
    expect(fake.dialogs.titles()).toContain('Übertragung abgeschlossen');
    const restored = parseIntakeLog(fake.store.get('intakeLog'));
    expect(restored['2'].records.map((r) => `${r.day} ${r.state}`)).toEqual(['2027-03-08 taken', '2027-03-09 skipped']);
  });

  it('is empty after a restore of data without it', async () => {
    mount();
    const { intakeLog: _log, ...withoutLog } = JSON.parse(getProfileDataJSON());
    const fake = await restore(JSON.stringify(withoutLog));
    expect(fake.dialogs.titles()).toContain('Übertragung abgeschlossen');
    expect(parseIntakeLog(fake.store.get('intakeLog'))).toEqual({});
    expect(JSON.parse(fake.store.get('myMedis')!)).toHaveLength(1);
  });
});
