import { describe, expect, it } from 'vitest';
import { buildProfileData, readProfileData, restoreProfileData } from '../settings/profile-data';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, intake, planEntry } from './fixtures';
import { checkIntakeTimesMissing, getOwnEntryLines, getOwnEntrySummary, isOwnEntry } from './own-entry';
import type { PlanEntry } from './records';

const KAMILLE: PlanEntry = planEntry({
  id: 'bmp-0A0B0C0D0E0F', pzn: '', name: 'Kamillenextrakt', hersteller: undefined, packung: undefined, packung_zahl: undefined,
  packung_einheit: undefined, bmp_own: '1', bmp_ingredients: [{ name: 'Kamillenblüten', strength: '20 mg' }, { name: 'Fenchel' }],
  bmp_form: 'Tropfen', bmp_unit: 'Tropfen', timer_times: [intake(12, 0, ['0', '1/2'])], timer_rhythm: '3', timer_reminder: '1',
  timer_period_begin: at(2026, 6, 3).toISOString(),
});

describe('plan entries of their own kind', () => {
  it.each([
    ['an entry from a scanned plan', KAMILLE, true],
    ['a catalogue entry', planEntry(), false],
    ['a catalogue entry that kept the plan\'s ingredients', planEntry({ bmp_ingredients: [{ name: 'Ramipril' }] }), false],
  ])('%s is told apart', (_case, entry, own) => {
    expect(isOwnEntry(entry)).toBe(own);
  });

  it.each([
    ['ingredients with their strengths', KAMILLE, 'Kamillenblüten 20 mg, Fenchel'],
    ['only a form', planEntry({ bmp_own: '1', bmp_form: 'Salbe' }), 'Salbe'],
    ['ingredients of a broken shape', planEntry({ bmp_own: '1', bmp_ingredients: [null, { strength: '5 mg' }, 'x'] }), ''],
  ])('sums up %s in one line', (_case, entry, summary) => {
    expect(getOwnEntrySummary(entry)).toBe(summary);
  });

  it.each([
    ['taken over without a schedule', { bmp_to_complete: '1', timer_times: [] }, true],
    ['completed since with an intake time', { bmp_to_complete: '1', timer_times: [intake(8, 0)] }, false],
    ['taken over with its slots', { timer_times: [] }, false],
  ])('asks for intake times when %s', (_case, fields, missing) => {
    expect(checkIntakeTimesMissing(planEntry(fields))).toBe(missing);
  });

  it('shows on its tap what the plan gave, the PZN when there is one', () => {
    expect(getOwnEntryLines({ ...KAMILLE, pzn: '01234567', bmp_dose_text: 'bei Bedarf' })).toEqual([
      'Wirkstoff: Kamillenblüten, Fenchel',
      'Stärke: 20 mg',
      'Darreichungsform: Tropfen',
      'Einheit: Tropfen',
      'Dosierung: bei Bedarf',
      'PZN: 01234567',
      'Aus einem Medikationsplan übernommen; zu diesem Medikament liegen keine Katalogangaben vor.',
    ]);
  });

  it('comes back from the web backup as the same kind, with what the plan gave', () => {
    const records = { profiles: { '1': 'Standardprofil' }, plan: [KAMILLE], rhythms: DEFAULT_RHYTHMS };
    const sent = JSON.parse(JSON.stringify(buildProfileData(records, at(2026, 6, 3, 10))));
    const [restored] = restoreProfileData(readProfileData(sent)!, {}).plan;
    expect(isOwnEntry(restored)).toBe(true);
    expect(restored).toMatchObject({
      id: KAMILLE.id, name: 'Kamillenextrakt', pzn: '', bmp_ingredients: KAMILLE.bmp_ingredients, bmp_form: 'Tropfen',
      timer_times: [{ time: ['12', '0'], amount: ['0', '1/2'] }],
    });
  });
});
