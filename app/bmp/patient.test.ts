import { describe, expect, it } from 'vitest';
import type { ProfileChoice } from '../settings/types';
import { getPlanXml } from './fixtures';
import { parsePlan } from './parse';
import { findPatientProfile, getPatientFromPlan, getPlanPatient } from './patient';
import type { MedicationPlan } from './records';

function getPlan(patient = '<P g="Jürgen" f="Weiß" b="19480312"/>', observations = '<O ai="Penicillin" w="82.5" h="178" c="1.1"/>'): MedicationPlan {
  const xml = getPlanXml('026').replace(/<P [^>]*\/>/, patient).replace(/<O [^>]*\/>/, observations);
  const result = parsePlan(xml);
  if (!result.ok) throw new Error(result.detail);
  return result.plan;
}

const JUERGEN = { givenName: 'Jürgen', familyName: 'Weiß', birthDate: '1948-03-12' };

describe('findPatientProfile', () => {
  it.each<[string, ProfileChoice[], string | undefined]>([
    ['name and birth date', [{ id: '1', name: 'Standardprofil' }, { id: '4', name: 'Opa', patient: JUERGEN }], '4'],
    ['name in other case and spacing', [{ id: '4', name: 'Opa', patient: { givenName: ' jürgen', familyName: 'WEISS'.replace('SS', 'ß'), birthDate: '1948-03-12' } }], '4'],
    ['the same name born another day', [{ id: '4', name: 'Opa', patient: { ...JUERGEN, birthDate: '1948-03-13' } }], undefined],
    ['the same name without birth date', [{ id: '4', name: 'Opa', patient: { givenName: 'Jürgen', familyName: 'Weiß' } }], undefined],
    ['a profile of that name without patient data', [{ id: '1', name: 'Standardprofil' }, { id: '2', name: 'Jürgen Weiß' }], '2'],
    ['a profile of that name whose patient data name another', [{ id: '2', name: 'Jürgen Weiß', patient: { givenName: 'Anna', familyName: 'Weiß' } }], undefined],
    ['nobody', [{ id: '1', name: 'Standardprofil' }], undefined],
  ])('%s', (_, profiles, id) => {
    expect(findPatientProfile(getPlan(), profiles)).toBe(id);
  });

  it('gives nothing for a plan that names no patient', () => {
    expect(findPatientProfile(getPlan('<P g="" f=""/>'), [{ id: '1', name: '' }])).toBeUndefined();
  });
});

describe('getPatientFromPlan', () => {
  it.each([
    ['name, birth date and observations', getPlan(), { ...JUERGEN, allergies: 'Penicillin', weightKg: '82.5', heightCm: '178', creatinine: '1.1' }],
    ['a birth date with open day and month, pregnant and breastfeeding', getPlan('<P g="Anna" f="Schütz" b="19610000"/>', '<O p="1" b="1" x="Diabetes"/>'),
      { givenName: 'Anna', familyName: 'Schütz', birthDate: '1961-00-00', pregnant: true, breastfeeding: true, text: 'Diabetes' }],
    ['nothing', getPlan('<P g="" f=""/>', ''), undefined],
  ])('takes %s', (_, plan, patient) => {
    expect(getPatientFromPlan(plan)).toEqual(patient);
  });
});

describe('getPlanPatient', () => {
  it.each([
    ['the patient data', { ...JUERGEN, allergies: 'Penicillin', breastfeeding: true }, 'Opa',
      { patient: { givenName: 'Jürgen', familyName: 'Weiß', birthDate: '19480312' }, observations: { allergies: 'Penicillin', breastfeeding: true } }],
    ['the profile name split at its last word', undefined, 'Anna Maria Schütz', { patient: { givenName: 'Anna Maria', familyName: 'Schütz' } }],
    ['the profile name when the patient data name no one', { heightCm: '170' }, 'Standardprofil',
      { patient: { givenName: '', familyName: 'Standardprofil' }, observations: { heightCm: '170' } }],
  ])('writes %s', (_, patient, name, expected) => {
    const written = getPlanPatient(patient, name);
    expect(written).toMatchObject(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });
});
