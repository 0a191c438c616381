import { describe, expect, it } from 'vitest';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import { at, day, intake, planEntry } from '../pilltimer/fixtures';
import { closeIntakeLog, recordIntake, type IntakeLog } from '../pilltimer/intake-log';
import type { PlanEntry } from '../pilltimer/records';
import { addIntakeLogMember, INTAKE_LOG_MEMBER, readIntakeLogMember } from './intake-log-member';
import { profileDataToJSON, readProfileData, restoreProfileData } from './profile-data';

const rhythms = DEFAULT_RHYTHMS;
const now = at(2027, 3, 12, 9);
const plan: PlanEntry[] = ['1', '3'].map((profile) =>
  planEntry({
    profile,
    name: profile === '1' ? 'Ibuprofen 400' : 'Ramipril 5 mg',
    timer_reminder: '1',
    timer_rhythm: '3',
    timer_period_begin: day(2027, 3, 1).toISOString(),
    timer_times: [intake(8, 0), intake(20, 0)],
  }),
);
const records = { profiles: { '1': 'Standardprofil', '3': 'Oma Hildegard' }, plan, rhythms };

function getLog(): IntakeLog {
  const opened = closeIntakeLog({}, plan, rhythms, at(2027, 3, 10, 7));
  const result = recordIntake(opened, plan, rhythms, { profile: '3', entryId: '9', day: '2027-03-10', time: '08:00', slot: 0 }, 'skipped', at(2027, 3, 10, 8, 30));
  if (!result.ok) throw new Error(result.reason);
  return closeIntakeLog(result.log, plan, rhythms, now);
}

describe('the intake log as a member of the profile data', () => {
  it('joins on after the other members and leaves their text as it was', () => {
    const text = profileDataToJSON(records, now);
    const withLog = addIntakeLogMember(text, getLog());
    expect(withLog.startsWith(text.slice(0, -1) + `,"${INTAKE_LOG_MEMBER}":`)).toBe(true);
    const parsed = JSON.parse(withLog) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['profiles', 'rhythms', 'medicaments', INTAKE_LOG_MEMBER]);
    const { [INTAKE_LOG_MEMBER]: _member, ...others } = parsed;
    expect(JSON.stringify(others)).toBe(text);
  });

  it('counts profiles from 0 in the text and restores them under their own ids', () => {
    const log = getLog();
    const parsed = JSON.parse(addIntakeLogMember(profileDataToJSON(records, now), log)) as Record<string, object>;
    expect(Object.keys(parsed[INTAKE_LOG_MEMBER])).toEqual(['0', '2']);
    expect(readIntakeLogMember(parsed)).toEqual(log);
    expect(readIntakeLogMember(parsed)['3'].records.map((r) => `${r.day} ${r.time} ${r.name} ${r.state}`)).toEqual([
      '2027-03-10 08:00 Ramipril 5 mg skipped',
      '2027-03-10 20:00 Ramipril 5 mg unconfirmed',
      '2027-03-11 08:00 Ramipril 5 mg unconfirmed',
      '2027-03-11 20:00 Ramipril 5 mg unconfirmed',
    ]);
  });

  it('restores the plan alike with or without the member', () => {
    const text = profileDataToJSON(records, now);
    const restore = (t: string) => restoreProfileData(readProfileData(JSON.parse(t))!, { profileID: '3' });
    expect(restore(addIntakeLogMember(text, getLog()))).toEqual(restore(text));
  });

  it.each([
    ['data without the member', { profiles: {}, rhythms: {}, medicaments: [] }],
    ['a member of the wrong kind', { profiles: {}, [INTAKE_LOG_MEMBER]: [1, 2] }],
    ['no object at all', 'kaputt'],
    ['profile ids that are no numbers', { [INTAKE_LOG_MEMBER]: { x: { days: { '2027-03-10': [['9', '08:00', 0, '1', '0', 't']] } } } }],
  ])('restores an empty log from %s', (_, data) => {
    expect(readIntakeLogMember(data)).toEqual({});
  });

  it('joins an empty log onto an empty object', () => {
    expect(JSON.parse(addIntakeLogMember('{}', {}))).toEqual({ [INTAKE_LOG_MEMBER]: {} });
  });
});
