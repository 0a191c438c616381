/**
 * The limits of a plan where it comes in (a backup, a plan mail, a scanned Medikationsplan): the
 * profile data checked value by value before anything trusts their shape. The bounds lie far
 * beyond any patient's plan, yet keep a hostile file from making the schedule, the reminders or
 * the calendar run for long or reach dates that do not exist. Pure.
 */
import { parseExchangeDate } from './exchange-date';

/** The first value out of bounds: where it sits and a German text naming it. */
export interface PlanProblem {
  /** Member names and list positions from the top of the profile data down to the value. */
  path: (string | number)[];
  message: string;
}

export const PLAN_LIMITS = {
  profiles: 20,
  entriesPerProfile: 500,
  /** Rhythms are shared by every profile. */
  rhythms: 1000,
  intakeTimes: 24,
  /** Intake and break days of one cycle together: an intake once a year still fits. */
  rhythmDays: 366,
  /**
   * Pieces in stock, either sign (a restore takes a negative stock as 0): years of any real supply,
   * and even at a quarter piece a day on a cycle of 366 days the run-out date stays within the
   * dates a `Date` can hold.
   */
  stock: 10_000,
  /** Pieces of one package. */
  packageSize: 10_000,
  /** Whole pieces of one intake; the picker offers up to 10. */
  wholeAmount: 100,
  /** Minutes a reminder comes before its intake; the editor offers up to 60, a day ahead is no longer this intake's. */
  intakeLeadMinutes: 24 * 60,
  /** Days a re-order reminder comes before the stock runs out; the editor offers up to 8. */
  reorderLeadDays: 90,
  /** The pickers offer the years around the present one; a plan outside these years is no one's. */
  firstYear: 2000,
  lastYear: 2100,
  /** Characters. */
  profileName: 200,
  rhythmName: 200,
  name: 500,
  note: 10_000,
  hintText: 1000,
  /** An address, of the list picture. */
  address: 2048,
  /** Ids, PZNs, rhythm keys, units. */
  short: 100,
  ingredients: 50,
  /** A patient's given and family name, allergies and further observations: as long as the plan's code takes them. */
  patientName: 45,
  allergies: 50,
  observations: 77,
  /** Weight, height and creatinine, as digits. */
  measurement: 10,
  firstBirthYear: 1900,
} as const;

/** What is wrong with one value. */
type Fault =
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'tooLong'; max: number }
  | { kind: 'tooLarge'; max: number; unit: string }
  | { kind: 'tooSmall'; min: number; unit: string }
  | { kind: 'tooMany'; max: number; noun: string }
  | { kind: 'outsideYears'; firstYear: number };

type Check = (value: unknown) => Fault | undefined;

interface Field {
  member: string;
  /** With its article, as the message names it: "Der Bestand". */
  label: string;
  plural?: boolean;
  required?: boolean;
  check: Check;
}

type Place = { path: (string | number)[]; name: string };

const INVALID: Fault = { kind: 'invalid' };
const FRACTIONS = ['0', '0/2', '1/2', '1/4', '1/3', '3/4'];
/** Weekday numbers of the stored form, 1 (Sunday) to 7, joined by ",". */
const DAY_NUMBERS = /^[1-7](,[1-7]){0,6}$/;
const WHOLE = /^\d+$/;
// No two ways to match the same digits, so a long text takes linear time.
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[-+]?\d+)?$/i;
const PROFILE_ID = /^\d{1,6}$/;
/** How much of a name the message quotes. */
const QUOTED = 40;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number as the plan stores it, digit text or a number; nothing for any other form. */
function readWhole(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  return typeof value === 'string' && WHOLE.test(value) ? Number(value) : undefined;
}

/** A finite decimal, as a number or in the text form numbers are written in; nothing for any other. */
function readDecimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function formatNumber(value: number): string {
  return value.toLocaleString('de-DE');
}

const text =
  (max: number): Check =>
  (value) =>
    typeof value !== 'string' ? INVALID : value.length > max ? { kind: 'tooLong', max } : undefined;

/** A text, or a number (catalogue ids come as either). */
const textOrNumber =
  (max: number): Check =>
  (value) =>
    typeof value === 'number' ? (Number.isFinite(value) ? undefined : INVALID) : text(max)(value);

const oneOf =
  (allowed: readonly string[]): Check =>
  (value) =>
    typeof value === 'string' && allowed.includes(value) ? undefined : INVALID;

const flag = oneOf(['0', '1']);

const whole =
  (max: number, unit = ''): Check =>
  (value) => {
    const number = readWhole(value);
    if (number === undefined) return INVALID;
    return number > max ? { kind: 'tooLarge', max, unit } : undefined;
  };

/** A count of days: empty when none was entered. */
const dayCount =
  (noun: string): Check =>
  (value) => {
    if (value === '') return undefined;
    const number = readWhole(value);
    if (number === undefined) return INVALID;
    return number > PLAN_LIMITS.rhythmDays ? { kind: 'tooMany', max: PLAN_LIMITS.rhythmDays, noun } : undefined;
  };

/** A decimal within ±max; the empty text means none. */
const decimal =
  (max: number, min: number, unit: string): Check =>
  (value) => {
    if (value === '') return undefined;
    const number = readDecimal(value);
    if (number === undefined) return INVALID;
    if (number > max) return { kind: 'tooLarge', max, unit };
    return number < min ? { kind: 'tooSmall', min, unit } : undefined;
  };

const exchangeDate: Check = (value) => {
  const date = parseExchangeDate(value);
  if (Number.isNaN(date.getTime())) return INVALID;
  const year = date.getFullYear();
  return year < PLAN_LIMITS.firstYear || year > PLAN_LIMITS.lastYear ? { kind: 'outsideYears', firstYear: PLAN_LIMITS.firstYear } : undefined;
};

const optionalDate: Check = (value) => (value === '' ? undefined : exchangeDate(value));

const weekdays: Check = (value) => {
  if (Array.isArray(value)) return value.length === 7 && value.every((day) => day === '0' || day === '1') ? undefined : INVALID;
  return value === '' || (typeof value === 'string' && DAY_NUMBERS.test(value)) ? undefined : INVALID;
};

const clockTime: Check = (value) => {
  if (!Array.isArray(value) || value.length !== 2) return INVALID;
  const [hour, minute] = value.map(readWhole);
  return hour === undefined || minute === undefined || hour > 23 || minute > 59 ? INVALID : undefined;
};

const amount: Check = (value) => {
  if (!Array.isArray(value) || value.length !== 2) return INVALID;
  const pieces = readWhole(value[0]);
  if (pieces === undefined || !FRACTIONS.includes(value[1])) return INVALID;
  return pieces > PLAN_LIMITS.wholeAmount ? { kind: 'tooLarge', max: PLAN_LIMITS.wholeAmount, unit: ' Stück' } : undefined;
};

const listOf =
  (max: number, noun: string): Check =>
  (value) =>
    !Array.isArray(value) ? INVALID : value.length > max ? { kind: 'tooMany', max, noun } : undefined;

const RHYTHM_FIELDS: Field[] = [
  { member: 'name', label: 'Der Name', check: text(PLAN_LIMITS.rhythmName) },
  { member: 'type', label: 'Die Art', check: oneOf(['0', '1']) },
  { member: 'days', label: 'Die Einnahmetage', plural: true, check: dayCount('Einnahmetage') },
  { member: 'breaks', label: 'Die Pausetage', plural: true, check: dayCount('Pausetage') },
  { member: 'weekdays', label: 'Die Wochentage', plural: true, check: weekdays },
  { member: 'default', label: 'Die Angabe „Standard“', check: flag },
];

const TIME_FIELDS: Field[] = [
  { member: 'time', label: 'Die Uhrzeit', required: true, check: clockTime },
  { member: 'amount', label: 'Die Menge', required: true, check: amount },
  { member: 'warning', label: 'Die Vorlaufzeit der Erinnerung', check: whole(PLAN_LIMITS.intakeLeadMinutes, ' Minuten') },
  { member: 'hint', label: 'Der Hinweis', check: oneOf(['0', '1', '2', '3', '4', '5']) },
  { member: 'hint_text', label: 'Der Hinweistext', check: text(PLAN_LIMITS.hintText) },
];

const MEDICAMENT_FIELDS: Field[] = [
  { member: 'id', label: 'Die Kennung', check: textOrNumber(PLAN_LIMITS.short) },
  { member: 'profile', label: 'Das Profil', check: (value) => (typeof value === 'string' && PROFILE_ID.test(value) ? undefined : INVALID) },
  { member: 'name', label: 'Der Name', check: text(PLAN_LIMITS.name) },
  { member: 'hersteller', label: 'Der Hersteller', check: text(PLAN_LIMITS.name) },
  { member: 'packung', label: 'Die Packung', check: text(PLAN_LIMITS.name) },
  { member: 'packungEinheit', label: 'Die Packungseinheit', check: text(PLAN_LIMITS.short) },
  { member: 'packungZahl', label: 'Die Packungsgröße', check: decimal(PLAN_LIMITS.packageSize, 0, ' Stück') },
  { member: 'pzn', label: 'Die PZN', check: text(PLAN_LIMITS.short) },
  { member: 'thumbnail', label: 'Das Bild', check: text(PLAN_LIMITS.address) },
  { member: 'notiz', label: 'Die Notiz', check: text(PLAN_LIMITS.note) },
  { member: 'timer_reminder', label: 'Die Angabe „Erinnerung“', check: flag },
  { member: 'timer_inventory', label: 'Die Angabe „Bestand führen“', check: flag },
  { member: 'timer_warning', label: 'Die Vorlaufzeit der Bestellerinnerung', check: whole(PLAN_LIMITS.reorderLeadDays, ' Tage') },
  { member: 'timer_stock', label: 'Der Bestand', check: decimal(PLAN_LIMITS.stock, -PLAN_LIMITS.stock, ' Stück') },
  { member: 'timer_stock_date', label: 'Das Datum des Bestands', check: exchangeDate },
  { member: 'timer_period_begin', label: 'Der Beginn', check: exchangeDate },
  { member: 'timer_period_end', label: 'Das Ende', check: optionalDate },
  { member: 'timer_rhythm', label: 'Der Rhythmus', check: text(PLAN_LIMITS.short) },
  { member: 'timer_times', label: 'Die Einnahmezeiten', plural: true, check: listOf(PLAN_LIMITS.intakeTimes, 'Einnahmezeiten') },
  { member: 'bmp_ingredients', label: 'Die Wirkstoffe', plural: true, check: listOf(PLAN_LIMITS.ingredients, 'Wirkstoffe') },
  { member: 'bmp_form', label: 'Die Darreichungsform', check: text(PLAN_LIMITS.name) },
  { member: 'bmp_unit', label: 'Die Dosiereinheit', check: text(PLAN_LIMITS.name) },
  { member: 'bmp_dose_text', label: 'Das Dosierschema', check: text(PLAN_LIMITS.name) },
  { member: 'bmp_hints', label: 'Die Hinweise des Plans', plural: true, check: text(PLAN_LIMITS.hintText) },
  { member: 'bmp_to_complete', label: 'Die Angabe „zu ergänzen“', check: flag },
  { member: 'bmp_own', label: 'Die Angabe „eigener Eintrag“', check: flag },
];

/** YYYY-MM-DD; a scanned plan may leave day or month open as "00". */
const BIRTH_DATE = /^(\d{4})-(0\d|1[0-2])-([0-2]\d|3[01])$/;

const birthDate: Check = (value) => {
  const match = typeof value === 'string' ? BIRTH_DATE.exec(value) : null;
  if (!match) return INVALID;
  const year = Number(match[1]);
  return year < PLAN_LIMITS.firstBirthYear || year > PLAN_LIMITS.lastYear ? { kind: 'outsideYears', firstYear: PLAN_LIMITS.firstBirthYear } : undefined;
};

const yesOrNo: Check = (value) => (typeof value === 'boolean' ? undefined : INVALID);

const PATIENT_FIELDS: Field[] = [
  { member: 'givenName', label: 'Der Vorname', check: text(PLAN_LIMITS.patientName) },
  { member: 'familyName', label: 'Der Nachname', check: text(PLAN_LIMITS.patientName) },
  { member: 'birthDate', label: 'Das Geburtsdatum', check: birthDate },
  { member: 'allergies', label: 'Die Allergien und Unverträglichkeiten', plural: true, check: text(PLAN_LIMITS.allergies) },
  { member: 'pregnant', label: 'Die Angabe „schwanger“', check: yesOrNo },
  { member: 'breastfeeding', label: 'Die Angabe „stillend“', check: yesOrNo },
  { member: 'weightKg', label: 'Das Gewicht', check: text(PLAN_LIMITS.measurement) },
  { member: 'heightCm', label: 'Die Größe', check: text(PLAN_LIMITS.measurement) },
  { member: 'creatinine', label: 'Der Kreatininwert', check: text(PLAN_LIMITS.measurement) },
  { member: 'text', label: 'Die weiteren Angaben', plural: true, check: text(PLAN_LIMITS.observations) },
];

const INGREDIENT_FIELDS: Field[] = [
  { member: 'name', label: 'Der Name', check: text(PLAN_LIMITS.name) },
  { member: 'strength', label: 'Die Stärke', check: text(PLAN_LIMITS.name) },
];

function describeFault(label: string, plural: boolean, fault: Fault): string {
  const is = plural ? 'sind' : 'ist';
  switch (fault.kind) {
    case 'missing':
      return `${label} ${plural ? 'fehlen' : 'fehlt'}.`;
    case 'invalid':
      return `${label} ${is} ungültig.`;
    case 'tooLong':
      return `${label} ${is} zu lang (höchstens ${formatNumber(fault.max)} Zeichen).`;
    case 'tooLarge':
      return `${label} ${is} zu groß (höchstens ${formatNumber(fault.max)}${fault.unit}).`;
    case 'tooSmall':
      return `${label} ${is} zu klein (mindestens ${formatNumber(fault.min)}${fault.unit}).`;
    case 'tooMany':
      return `Zu viele ${fault.noun} (höchstens ${formatNumber(fault.max)}).`;
    case 'outsideYears':
      return `${label} ${plural ? 'liegen' : 'liegt'} nicht zwischen ${fault.firstYear} und ${PLAN_LIMITS.lastYear}.`;
  }
}

function getProblem(place: Place, member: string | number | undefined, message: string): PlanProblem {
  const path = member === undefined ? place.path : [...place.path, member];
  return { path, message: place.name ? `${place.name}: ${message}` : message };
}

/** A name to show beside a position: only one that is itself in bounds, and shortened. */
function quoteName(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max) return '';
  const name = value.trim();
  return `„${name.length > QUOTED ? `${name.slice(0, QUOTED - 1)}…` : name}“`;
}

function checkFields(record: Record<string, unknown>, fields: readonly Field[], place: Place): PlanProblem | undefined {
  for (const { member, label, plural = false, required = false, check } of fields) {
    const value = record[member];
    // A member the entry lacked is left out of the text, and null stands for none as well.
    const fault = value === undefined || value === null ? (required ? ({ kind: 'missing' } as const) : undefined) : check(value);
    if (fault) return getProblem(place, member, describeFault(label, plural, fault));
  }
  return undefined;
}

/** The members that must be objects of records, before their entries are read. */
function checkMap(value: unknown, member: string, label: string, max: number, noun: string): PlanProblem | undefined {
  const top: Place = { path: [], name: '' };
  if (value === undefined || value === null) return getProblem(top, member, describeFault(label, true, { kind: 'missing' }));
  if (!isRecord(value)) return getProblem(top, member, describeFault(label, true, INVALID));
  // Counted before anything is read, so that a huge map is refused at once.
  let count = 0;
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key) && ++count > max) break;
  return count > max ? getProblem(top, member, describeFault(label, true, { kind: 'tooMany', max, noun })) : undefined;
}

function checkProfiles(profiles: unknown): PlanProblem | undefined {
  const problem = checkMap(profiles, 'profiles', 'Die Profile', PLAN_LIMITS.profiles, 'Profile');
  if (problem) return problem;
  let position = 0;
  for (const [id, name] of Object.entries(profiles as Record<string, unknown>)) {
    position += 1;
    const place: Place = { path: ['profiles', id], name: `Profil ${quoteName(name, PLAN_LIMITS.profileName) || position}` };
    // Only whole-number ids can be counted up into the stored ones.
    if (!PROFILE_ID.test(id)) return getProblem(place, undefined, 'Die Nummer des Profils ist ungültig.');
    const fault = text(PLAN_LIMITS.profileName)(name);
    if (fault) return getProblem(place, undefined, describeFault('Der Name', false, fault));
  }
  return undefined;
}

function checkRhythms(rhythms: unknown): PlanProblem | undefined {
  const problem = checkMap(rhythms, 'rhythms', 'Die Rhythmen', PLAN_LIMITS.rhythms, 'Rhythmen');
  if (problem) return problem;
  let position = 0;
  for (const [key, rhythm] of Object.entries(rhythms as Record<string, unknown>)) {
    position += 1;
    const place: Place = { path: ['rhythms', key], name: `Rhythmus ${(isRecord(rhythm) && quoteName(rhythm.name, PLAN_LIMITS.rhythmName)) || position}` };
    if (!isRecord(rhythm)) return getProblem(place, undefined, 'Der Rhythmus ist ungültig.');
    if (key.length > PLAN_LIMITS.short) return getProblem(place, undefined, describeFault('Der Schlüssel', false, { kind: 'tooLong', max: PLAN_LIMITS.short }));
    const fieldProblem = checkFields(rhythm, RHYTHM_FIELDS, place);
    if (fieldProblem) return fieldProblem;
    const cycle = (readWhole(rhythm.days) ?? 0) + (readWhole(rhythm.breaks) ?? 0);
    if (cycle > PLAN_LIMITS.rhythmDays) {
      return getProblem(place, 'breaks', `Zu viele Einnahme- und Pausetage (höchstens ${PLAN_LIMITS.rhythmDays} zusammen).`);
    }
  }
  return undefined;
}

function checkList(list: unknown[], fields: readonly Field[], describe: (index: number, record: unknown) => Place): PlanProblem | undefined {
  for (let index = 0; index < list.length; index++) {
    const record = list[index];
    const place = describe(index, record);
    if (!isRecord(record)) return getProblem(place, undefined, 'Der Eintrag ist ungültig.');
    const problem = checkFields(record, fields, place);
    if (problem) return problem;
  }
  return undefined;
}

function checkMedicament(medicament: Record<string, unknown>, place: Place): PlanProblem | undefined {
  const problem = checkFields(medicament, MEDICAMENT_FIELDS, place);
  if (problem) return problem;
  const times = Array.isArray(medicament.timer_times) ? medicament.timer_times : [];
  const timesProblem = checkList(times, TIME_FIELDS, (index) => ({
    path: [...place.path, 'timer_times', index],
    name: `Einnahmezeit ${index + 1} von ${place.name}`,
  }));
  if (timesProblem) return timesProblem;
  const ingredients = Array.isArray(medicament.bmp_ingredients) ? medicament.bmp_ingredients : [];
  return checkList(ingredients, INGREDIENT_FIELDS, (index) => ({
    path: [...place.path, 'bmp_ingredients', index],
    name: `Wirkstoff ${index + 1} von ${place.name}`,
  }));
}

function checkMedicaments(medicaments: unknown, profiles: Record<string, unknown>): PlanProblem | undefined {
  const top: Place = { path: [], name: '' };
  // Data without a medicament list give an empty plan.
  if (medicaments === undefined || medicaments === null) return undefined;
  if (!Array.isArray(medicaments)) return getProblem(top, 'medicaments', describeFault('Die Medikamente', true, INVALID));
  const max = PLAN_LIMITS.profiles * PLAN_LIMITS.entriesPerProfile;
  if (medicaments.length > max) return getProblem(top, 'medicaments', describeFault('Die Medikamente', true, { kind: 'tooMany', max, noun: 'Medikamente' }));
  const perProfile = new Map<string, number>();
  for (let index = 0; index < medicaments.length; index++) {
    const medicament: unknown = medicaments[index];
    const name = isRecord(medicament) ? quoteName(medicament.name, PLAN_LIMITS.name) : '';
    const place: Place = { path: ['medicaments', index], name: `Medikament ${index + 1}${name ? ` (${name})` : ''}` };
    if (!isRecord(medicament)) return getProblem(place, undefined, 'Der Eintrag ist ungültig.');
    const problem = checkMedicament(medicament, place);
    if (problem) return problem;
    const profile = typeof medicament.profile === 'string' ? medicament.profile : '0';
    const count = (perProfile.get(profile) ?? 0) + 1;
    perProfile.set(profile, count);
    if (count > PLAN_LIMITS.entriesPerProfile) {
      const profileName = quoteName(profiles[profile], PLAN_LIMITS.profileName) || String(Number(profile) + 1);
      return getProblem({ path: place.path, name: `Profil ${profileName}` }, 'profile', `Zu viele Medikamente (höchstens ${PLAN_LIMITS.entriesPerProfile}).`);
    }
  }
  return undefined;
}

/** Patient data belong to a profile of the data; they are optional, so their absence is no fault. */
function checkPatients(patients: unknown, profiles: Record<string, unknown>): PlanProblem | undefined {
  if (patients === undefined || patients === null) return undefined;
  const problem = checkMap(patients, 'patients', 'Die Patientendaten', PLAN_LIMITS.profiles, 'Patientendaten');
  if (problem) return problem;
  for (const [id, patient] of Object.entries(patients as Record<string, unknown>)) {
    const place: Place = { path: ['patients', id], name: `Patientendaten von Profil ${quoteName(profiles[id], PLAN_LIMITS.profileName) || id}` };
    if (!PROFILE_ID.test(id) || !(id in profiles)) return getProblem(place, undefined, 'Das Profil der Patientendaten fehlt.');
    if (!isRecord(patient)) return getProblem(place, undefined, 'Die Patientendaten sind ungültig.');
    const fieldProblem = checkFields(patient, PATIENT_FIELDS, place);
    if (fieldProblem) return fieldProblem;
  }
  return undefined;
}

/**
 * The first value of the profile data (a parsed backup or plan mail) that is missing, of the wrong
 * form or out of bounds; nothing when the whole plan is within the limits. Members it does not know
 * are left as they are.
 */
export function checkProfileData(value: unknown): PlanProblem | undefined {
  if (!isRecord(value)) return { path: [], message: 'Die Profildaten haben nicht die erwartete Form.' };
  const profiles = value.profiles as Record<string, unknown>;
  return checkProfiles(value.profiles) ?? checkRhythms(value.rhythms) ?? checkMedicaments(value.medicaments, profiles) ?? checkPatients(value.patients, profiles);
}
