/** A profile's patient data as a plan's patient and observations, and back; which profile a plan's patient is. Pure. */
import type { ProfileChoice, ProfilePatient } from '../settings/types';
import { getNoExtras, type MedicationPlan, type Observations, type Patient } from './records';

const OBSERVATION_TEXTS = ['allergies', 'weightKg', 'heightCm', 'creatinine', 'text'] as const;

/** YYYYMMDD of the plan as YYYY-MM-DD; nothing for another form. */
function readPlanBirthDate(text: string | undefined): string | undefined {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text ?? '');
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

function writePlanBirthDate(birthDate: string | undefined): string | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(birthDate ?? '') ? birthDate!.replace(/-/g, '') : undefined;
}

/** A name the profile gave no parts of is split at its last word, the family name. */
function splitName(name: string): { givenName: string; familyName: string } {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return { givenName: '', familyName: words[0] ?? '' };
  return { givenName: words.slice(0, -1).join(' '), familyName: words[words.length - 1] };
}

/** The plan's patient and observations of a profile: its own patient data, or else its name. */
export function getPlanPatient(patient: ProfilePatient | undefined, profileName: string): { patient: Patient; observations?: Observations } {
  const named = patient?.givenName || patient?.familyName;
  const names = named ? { givenName: patient?.givenName ?? '', familyName: patient?.familyName ?? '' } : splitName(profileName);
  const planPatient: Patient = { ...names, extras: getNoExtras() };
  const birthDate = writePlanBirthDate(patient?.birthDate);
  if (birthDate) planPatient.birthDate = birthDate;
  const observations: Observations = { extras: getNoExtras() };
  for (const member of OBSERVATION_TEXTS) if (patient?.[member]) observations[member] = patient[member];
  if (patient?.pregnant) observations.pregnant = true;
  if (patient?.breastfeeding) observations.breastfeeding = true;
  return Object.keys(observations).length > 1 ? { patient: planPatient, observations } : { patient: planPatient };
}

/** What a profile made from the plan keeps of its patient; nothing when the plan names no one and observes nothing. */
export function getPatientFromPlan(plan: MedicationPlan): ProfilePatient | undefined {
  const patient: ProfilePatient = {};
  const { givenName, familyName } = plan.patient;
  if (givenName.trim()) patient.givenName = givenName.trim();
  if (familyName.trim()) patient.familyName = familyName.trim();
  const birthDate = readPlanBirthDate(plan.patient.birthDate);
  if (birthDate) patient.birthDate = birthDate;
  const observations = plan.observations;
  for (const member of OBSERVATION_TEXTS) {
    const value = observations?.[member]?.trim();
    if (value) patient[member] = value;
  }
  if (observations?.pregnant) patient.pregnant = true;
  if (observations?.breastfeeding) patient.breastfeeding = true;
  return Object.keys(patient).length ? patient : undefined;
}

function normalize(name: string | undefined): string {
  return (name ?? '').normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('de-DE');
}

/**
 * The profile the plan's patient is: the same given and family name and the same birth date (both
 * or neither given). A profile without patient data counts when its own name is the patient's name.
 */
export function findPatientProfile(plan: MedicationPlan, profiles: readonly ProfileChoice[]): string | undefined {
  const given = normalize(plan.patient.givenName);
  const family = normalize(plan.patient.familyName);
  if (!given && !family) return undefined;
  const birthDate = readPlanBirthDate(plan.patient.birthDate);
  const same = profiles.find(({ patient }) =>
    patient && normalize(patient.givenName) === given && normalize(patient.familyName) === family && patient.birthDate === birthDate,
  );
  if (same) return same.id;
  const fullName = normalize([plan.patient.givenName, plan.patient.familyName].join(' '));
  return profiles.find(({ name, patient }) => !patient?.givenName && !patient?.familyName && normalize(name) === fullName)?.id;
}
