import { texts } from '../texts';
import { hasTurned, parseDay, type CalendarDay } from './dates';

/** The customer's master data as the registration form sends it (without the "f_" prefix). */
export interface AccountFields {
  address: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  birthday: string;
}

const LABELS: Record<keyof AccountFields, string> = {
  address: 'Anrede',
  first_name: 'Vorname',
  last_name: 'Nachname',
  phone: 'Telefon',
  email: 'E-Mail',
  birthday: 'Geburtsdatum',
};

const MAX_LENGTH: Record<keyof AccountFields, number> = {
  address: 1,
  first_name: 100,
  last_name: 100,
  phone: 40,
  email: 254,
  birthday: 10,
};

/**
 * One plain address: a dot-atom before the "@" and a domain of at least two labels. Commas,
 * semicolons, angle brackets, quotes, blanks and colons never pass, since a mail transport reads
 * them as a list of recipients, a display name or a group, and the mail would go elsewhere.
 */
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]*[\\p{L}\\p{N}])?';
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})*\\.\\p{L}{2,}$`, 'u');
const MAX_LOCAL_PART = 64;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 200;
export const MIN_AGE = 18;

export function isEmailAddress(text: string): boolean {
  return text.length <= MAX_LENGTH.email && text.indexOf('@') <= MAX_LOCAL_PART && EMAIL.test(text);
}

/** The e-mail as compared: one address, one account, whatever its case. */
export function getEmailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Reads the form fields, trimmed; an absent field reads as empty. */
export function readAccountFields(get: (name: string) => string | undefined): AccountFields {
  const read = (field: keyof AccountFields) => (get(`f_${field}`) ?? '').trim();
  return {
    address: read('address'),
    first_name: read('first_name'),
    last_name: read('last_name'),
    phone: read('phone'),
    email: read('email'),
    birthday: read('birthday'),
  };
}

/**
 * The first thing wrong with the master data, as the German refusal text; undefined when all is well.
 * `passwordMissing` adds "Passwort" to the missing fields of a new registration.
 */
export function checkAccountFields(fields: AccountFields, today: CalendarDay, passwordMissing = false): string | undefined {
  const missing = (Object.keys(LABELS) as (keyof AccountFields)[])
    .filter((field) => (field === 'address' ? !['1', '2'].includes(fields.address) : fields[field] === ''))
    .map((field) => LABELS[field]);
  if (passwordMissing) missing.push('Passwort');
  if (missing.length > 0) return texts.missingFields(missing);
  const tooLong = (Object.keys(LABELS) as (keyof AccountFields)[]).find((field) => fields[field].length > MAX_LENGTH[field]);
  if (tooLong) return texts.fieldTooLong(LABELS[tooLong], MAX_LENGTH[tooLong]);
  if (!isEmailAddress(fields.email)) return texts.invalidEmail;
  const birthday = parseDay(fields.birthday);
  if (!birthday || birthday.year < 1900 || !hasTurned(birthday, 0, today)) return texts.invalidBirthday;
  if (!hasTurned(birthday, MIN_AGE, today)) return texts.tooYoung;
  return undefined;
}

/** What is wrong with a new password and its repetition; undefined when it may be set. */
export function checkNewPassword(password: string, repeat: string): string | undefined {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) return texts.passwordTooShort;
  if (length > MAX_PASSWORD_LENGTH) return texts.fieldTooLong('Passwort', MAX_PASSWORD_LENGTH);
  if (password !== repeat) return texts.passwordsDiffer;
  return undefined;
}
