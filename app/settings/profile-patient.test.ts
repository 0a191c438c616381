// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pick } from '../pilltimer/screens/screen-fixtures';
import type { FakePlatform } from '../platform/fake';
import { mountApp, settle } from '../testing/harness';
import { stored } from '../testing/steps';
import { change } from '../ui/screens';
import { checkPatientInput, formatBirthDate, readBirthDateText } from './patient';
import { checkProfileData } from './plan-limits';
import { buildProfileData, readProfileData, restoreProfileData } from './profile-data';
import { NOW, START_REPLIES, submit } from './screen-fixtures';
import type { ProfilePatient } from './types';

/**
 * Holds the stored form: the birth date as year-month-day and the weight as the text typed, comma
 * included. The form test has to type these very values, since the store is compared with this
 * object.
 */
const ANNA: ProfilePatient = { givenName: 'Anna', familyName: 'Schütz', birthDate: '1961-04-09', allergies: 'Penicillin', pregnant: true, weightKg: '62,5' };

/**
 * `store` is spread last and replaces whole keys: a test passing its own `profiles` would lose
 * both default names, not add to them.
 */
function mount(store: Record<string, unknown> = {}): FakePlatform {
  return mountApp({
    replies: START_REPLIES,
    now: NOW,
    store: { profiles: { '1': 'Standardprofil', '2': 'Oma' }, settings: { profileID: '1', profileName: 'Standardprofil' }, ...store },
  });
}

function field(name: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`#page_more_profile_edit [name="${name}"]`)!;
}

/**
 * The id has to be stored before the page change, because `renderProfileEdit` reads
 * `profileDetailID` to decide whose data fill the fields.
 */
async function openEdit(fake: FakePlatform, id: string): Promise<void> {
  fake.store.set('profileDetailID', id);
  change('page_more_profile_edit');
  await settle();
}

describe('the patient data on the profile page', () => {
  it('stores name, birth date from the picker and observations with the profile, and shows them again', async () => {
    const fake = mount();
    // The blanks around the name are deliberate: the stored value is expected to be 'Anna' without
    // them.
    await openEdit(fake, '2');
    field('f_patient_given_name').value = ' Anna ';
    field('f_patient_family_name').value = 'Schütz';
    // The click starts `manageBirthDate`, which writes the field only after the picker's promise
    // resolves, so the test settles before picking.
    field('f_patient_birth_date').click();
    await settle();
    await pick({ Jahr: '1961', Monat: '4', Tag: '9' });
    expect(field('f_patient_birth_date').value).toBe('09.04.1961');
    field('f_patient_allergies').value = 'Penicillin';
    field('f_patient_pregnant').checked = true;
    field('f_patient_weight').value = '62,5';
    submit(document.querySelector<HTMLFormElement>('#page_more_profile_edit form')!);
    await settle();
    expect(stored(fake, 'profilePatients')).toEqual({ '2': ANNA });
    expect(stored(fake, 'profiles')).toEqual({ '1': 'Standardprofil', '2': 'Oma' });

    // Opening profile '1' in between empties the fields. Without it, the values typed earlier
    // could still stand in the form and the last expectation would prove nothing about loading.
    await openEdit(fake, '1');
    expect(field('f_patient_given_name').value).toBe('');
    await openEdit(fake, '2');
    expect([field('f_patient_given_name').value, field('f_patient_birth_date').value, field('f_patient_pregnant').checked]).toEqual(['Anna', '09.04.1961', true]);
  });

  it('refuses a weight that is no number in German and keeps what was stored', async () => {
    const fake = mount({ profilePatients: { '2': ANNA } });
    await openEdit(fake, '2');
    // `saveProfileEdit` checks the patient input before its first write, so a refused weight
    // leaves the name and the patient data as they were.
    field('f_patient_weight').value = 'schwer';
    submit(document.querySelector<HTMLFormElement>('#page_more_profile_edit form')!);
    await settle();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Bitte geben Sie das Gewicht als Zahl an, zum Beispiel 72,5.', title: 'Ungültige Patientendaten', buttons: ['OK'] },
    ]);
    expect(stored(fake, 'profilePatients')).toEqual({ '2': ANNA });
  });

  it('removes the patient data when every field is emptied', async () => {
    const fake = mount({ profilePatients: { '2': ANNA } });
    await openEdit(fake, '2');
    // The name prefix leaves out `f_profile_name`, so the profile keeps its name and the save
    // isn't refused for an empty one. Text fields and checkboxes share the loop, hence both
    // assignments.
    for (const input of document.querySelectorAll<HTMLInputElement>('#page_more_profile_edit input[name^="f_patient_"]')) {
      input.value = '';
      input.checked = false;
    }
    submit(document.querySelector<HTMLFormElement>('#page_more_profile_edit form')!);
    await settle();
    // Profile '2' was the only one with patient data, so `savePatient` removes the key itself
    // rather than storing an empty map.
    expect(fake.store.get('profilePatients')).toBeNull();
  });
});

describe('patient data in the profile data', () => {
  // The gap between '1' and '3' makes the renumbering visible: in the backup Anna's profile is
  // '2', and restoring has to lead back to '3'.
  const records = { profiles: { '1': 'Standardprofil', '3': 'Anna' }, plan: [], rhythms: {}, patients: { '3': ANNA } };

  it('travel in the backup under the exchange id and come back to their profile', () => {
    const data = buildProfileData(records, NOW);
    expect(data.patients).toEqual({ '2': ANNA });
    expect(checkProfileData(data)).toBeUndefined();
    // The round trip through JSON drops undefined members and gives fresh objects, as reading a
    // written backup would.
    const read = readProfileData(JSON.parse(JSON.stringify(data)));
    expect(restoreProfileData(read!, {}).patients).toEqual({ '3': ANNA });
  });

  it('stay out of the mailed form of one profile and of data without patient data', () => {
    expect(buildProfileData(records, NOW, '3')).not.toHaveProperty('patients');
    // Searching the JSON text also accepts a `patients` member that is undefined, since JSON
    // leaves it out.
    expect(JSON.stringify(buildProfileData({ ...records, patients: undefined }, NOW))).not.toContain('patients');
  });

  it('are skipped when of another shape, and the rest restores', () => {
    const data = { ...buildProfileData(records, NOW), patients: 'Anna' };
    expect(restoreProfileData(readProfileData(data)!, {})).toMatchObject({ profiles: { '1': 'Standardprofil', '3': 'Anna' }, patients: {} });
  });

  // The lengths are one over their limits, 46 for 45 and 51 for 50. Key '2' is Anna's exchange id,
  // so messages carry her name; '7' has no profile, so its message can only give the number.
  it.each([
    [{ '2': { ...ANNA, givenName: 'A'.repeat(46) } }, 'Patientendaten von Profil „Anna“: Der Vorname ist zu lang (höchstens 45 Zeichen).'],
    [{ '2': { ...ANNA, birthDate: '09.04.1961' } }, 'Patientendaten von Profil „Anna“: Das Geburtsdatum ist ungültig.'],
    [{ '2': { ...ANNA, birthDate: '1861-04-09' } }, 'Patientendaten von Profil „Anna“: Das Geburtsdatum liegt nicht zwischen 1900 und 2100.'],
    [{ '2': { ...ANNA, pregnant: 'ja' } }, 'Patientendaten von Profil „Anna“: Die Angabe „schwanger“ ist ungültig.'],
    [{ '2': { ...ANNA, allergies: 'x'.repeat(51) } }, 'Patientendaten von Profil „Anna“: Die Allergien und Unverträglichkeiten sind zu lang (höchstens 50 Zeichen).'],
    [{ '7': ANNA }, 'Patientendaten von Profil 7: Das Profil der Patientendaten fehlt.'],
  ])('are refused out of bounds: %j', (patients, message) => {
    expect(checkProfileData({ ...buildProfileData(records, NOW), patients })?.message).toBe(message);
  });
});

describe('the page values of patient data', () => {
  // Zeros for day and month are kept, as in 1948-00-00, while a date without leading zeros reads
  // as undefined.
  it.each([
    ['09.04.1961', '1961-04-09'],
    ['00.00.1948', '1948-00-00'],
    ['9.4.1961', undefined],
    ['', undefined],
  ])('reads the birth date %j as %j', (text, birthDate) => {
    expect(readBirthDateText(text)).toBe(birthDate);
    if (birthDate) expect(formatBirthDate(birthDate)).toBe(text);
  });

  // Undefined means no objection. Comma and point both pass as decimal sign; a unit or a minus
  // sign doesn't.
  it.each([
    [{ weightKg: '72' }, undefined],
    [{ heightCm: '178,5', creatinine: '1.1' }, undefined],
    [{ heightCm: '1,78 m' }, 'Bitte geben Sie die Größe als Zahl an, zum Beispiel 72,5.'],
    [{ creatinine: '-1' }, 'Bitte geben Sie den Kreatininwert als Zahl an, zum Beispiel 72,5.'],
  ])('checks the measurements %j', (patient, message) => {
    expect(checkPatientInput(patient)).toBe(message);
  });
});
