/** A profile's patient data as the profile page shows and takes them. Pure. */
import { leadingZero } from '../core/parse';
import type { ProfilePatient } from './types';

/** The page's fields by the member they fill. */
export const PATIENT_TEXT_FIELDS = {
  givenName: 'f_patient_given_name',
  familyName: 'f_patient_family_name',
  allergies: 'f_patient_allergies',
  weightKg: 'f_patient_weight',
  heightCm: 'f_patient_height',
  creatinine: 'f_patient_creatinine',
  text: 'f_patient_text',
} as const;
export const PATIENT_FLAG_FIELDS = { pregnant: 'f_patient_pregnant', breastfeeding: 'f_patient_breastfeeding' } as const;
export const BIRTH_DATE_FIELD = 'f_patient_birth_date';

const MEASUREMENTS = [
  ['weightKg', 'das Gewicht'],
  ['heightCm', 'die Größe'],
  ['creatinine', 'den Kreatininwert'],
] as const;
const NUMBER = /^\d{1,4}(?:[.,]\d{1,2})?$/;
const BIRTH_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const GERMAN_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** "12.03.1948"; a day or month left open stays "00". */
export function formatBirthDate(birthDate: string | undefined): string {
  const match = BIRTH_DATE.exec(birthDate ?? '');
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

/** The stored form of the field's text; nothing for an empty or unreadable one. */
export function readBirthDateText(text: string): string | undefined {
  const match = GERMAN_DATE.exec(text.trim());
  return match ? `${match[3]}-${match[2]}-${match[1]}` : undefined;
}

export function toBirthDate(date: Date): string {
  return `${date.getFullYear()}-${leadingZero(date.getMonth() + 1)}-${leadingZero(date.getDate())}`;
}

/** The day the picker opens on: the stored one, or nothing when day or month are open. */
export function getBirthDay(birthDate: string | undefined): Date | undefined {
  const match = BIRTH_DATE.exec(birthDate ?? '');
  if (!match || match[2] === '00' || match[3] === '00') return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The patient data of the page's values: texts trimmed, empty ones and unset flags left out; nothing when all are empty. */
export function getPatientFromForm(texts: Record<keyof typeof PATIENT_TEXT_FIELDS, string>, flags: Record<keyof typeof PATIENT_FLAG_FIELDS, boolean>, birthDate: string | undefined): ProfilePatient | undefined {
  const patient: ProfilePatient = {};
  for (const member of Object.keys(PATIENT_TEXT_FIELDS) as (keyof typeof PATIENT_TEXT_FIELDS)[]) {
    const value = texts[member].trim();
    if (value) patient[member] = value;
  }
  if (birthDate) patient.birthDate = birthDate;
  for (const member of Object.keys(PATIENT_FLAG_FIELDS) as (keyof typeof PATIENT_FLAG_FIELDS)[]) if (flags[member]) patient[member] = true;
  return Object.keys(patient).length ? patient : undefined;
}

/** A German message for a measurement that is no number; nothing when all fit. */
export function checkPatientInput(patient: ProfilePatient | undefined): string | undefined {
  for (const [member, noun] of MEASUREMENTS) {
    const value = patient?.[member];
    if (value !== undefined && !NUMBER.test(value)) return `Bitte geben Sie ${noun} als Zahl an, zum Beispiel 72,5.`;
  }
  return undefined;
}
