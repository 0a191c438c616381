import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { dateString } from '../core/parse';
import type { UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { announcePasswordChange } from '../core/session';
import { platform } from '../platform/current';
import { whileDisabled } from '../ui/controls';
import { query } from '../ui/dom';
import { openDatePicker } from '../ui/pickers';
import { back, on } from '../ui/screens';
import {
  REGISTRATION_FIELDS,
  accountFieldValues,
  birthdayDate,
  birthdayYears,
  defaultBirthday,
  registrationParams,
  type AccountRecord,
  type RegistrationValues,
} from './registration-data';
import { asUserRecord, firstRecord } from './replies';
import { userAfterSave, type SavedAccountData } from './user-record';

const RETRY_LATER = 'Bitte versuchen Sie es später erneut.';

type FormField = HTMLInputElement | HTMLSelectElement | HTMLButtonElement;

function formOf(page: HTMLElement): HTMLFormElement {
  return query<HTMLFormElement>(page, 'form.registration-form');
}

/** Looked up by name, not by selector: account member names come from the service. */
function fieldOf(form: HTMLFormElement, name: string): FormField | undefined {
  const found = form.elements.namedItem(name);
  return found instanceof HTMLInputElement || found instanceof HTMLSelectElement || found instanceof HTMLButtonElement
    ? found
    : undefined;
}

/** Fields the account record may fill: what the customer sees and types, not the button or the hidden pharmacy. */
function isDataField(field: FormField): field is HTMLInputElement | HTMLSelectElement {
  return !(field instanceof HTMLButtonElement) && field.type !== 'hidden';
}

function readValues(form: HTMLFormElement): RegistrationValues {
  const values = {} as RegistrationValues;
  for (const name of REGISTRATION_FIELDS) values[name] = fieldOf(form, name)?.value ?? '';
  return values;
}

/** Draws the form empty for a new registration, or filled from the account record for a change. */
export function renderRegistration(page: HTMLElement, account?: AccountRecord): void {
  const form = formOf(page);
  for (const name of REGISTRATION_FIELDS) {
    const field = fieldOf(form, name);
    if (field && isDataField(field)) field.value = field instanceof HTMLSelectElement ? '0' : '';
  }
  const pharmacy = fieldOf(form, 'f_pharmacy_default');
  if (pharmacy) pharmacy.value = globals.pharmacy_id;
  const shown = account ? 'change' : 'new';
  for (const part of form.querySelectorAll<HTMLElement>('[data-form]')) part.hidden = part.dataset.form !== shown;
  if (!account) return;
  for (const [name, value] of accountFieldValues(account)) {
    const field = fieldOf(form, name);
    if (!field || !isDataField(field)) continue;
    field.value = value;
    // A value the choice does not offer leaves it on "Bitte wählen Sie".
    if (field instanceof HTMLSelectElement && field.value !== value) field.value = '0';
  }
}

/**
 * Fetches the account data; a refused identity is forgotten. Without the data the customer goes back:
 * the empty form would pass for a new registration and a save would overwrite the account with blanks.
 */
export async function getUserRegData(page: HTMLElement, user: UserRecord): Promise<void> {
  await requestService({
    endpoint: 'services_json_user_per_id',
    params: { key: globals.api_key, f_user_id: user.id, f_access_key: user.access_key },
    busy: 'until-answer',
    onReply: (reply) => {
      const account = firstRecord<AccountRecord>(reply.DATA);
      if (account) {
        renderRegistration(page, account);
        return;
      }
      App.alertDataError();
      back();
    },
    onRefused: () => {
      Local.removeItem('user');
      renderRegistration(page);
    },
    onFailure: () => {
      App.alertConnectionError();
      back();
    },
  });
}

/** Registers a new account, or changes the stored customer's one; a second tap while it travels sends nothing. */
export async function sendRegistration(form: HTMLFormElement): Promise<void> {
  const user = asUserRecord(Local.getItem('user'));
  const values = readValues(form);
  await whileDisabled(query<HTMLButtonElement>(form, 'button[type="submit"]'), () =>
    requestService({
      endpoint: user ? 'services_json_user_update' : 'services_json_user_reg',
      params: user ? registrationParams(values, globals.api_key, user) : registrationParams(values, globals.api_key),
      busy: 'until-answer',
      onReply: (reply) => {
        const saved = firstRecord<SavedAccountData>(reply.DATA);
        if (!saved) {
          App.alertDataError();
          return;
        }
        // A change keeps key and login state as stored now; a new registration starts from nothing.
        const stored = user ? asUserRecord(Local.getItem('user')) : undefined;
        const newPassword = user !== undefined && values.f_access_password_new !== '';
        Local.setItem('user', userAfterSave(stored, saved, newPassword));
        if (newPassword) announcePasswordChange();
        App.mobileAlert(reply.SUCCESS ?? '', 'Daten gespeichert');
        back();
      },
      onRefused: { title: 'Fehler bei Registrierung' },
      onFailure: { title: 'Registrierung derzeit nicht möglich', message: RETRY_LATER },
    }),
  );
}

async function manageBirthday(field: HTMLInputElement): Promise<void> {
  const now = platform().clock.now();
  const chosen = await openDatePicker({
    title: 'Geburtsdatum',
    value: birthdayDate(field.value) ?? defaultBirthday(now),
    ...birthdayYears(now),
  });
  if (chosen) field.value = dateString(chosen);
}

/** Binds the registration page: its form once, and a fresh drawing on every showing. */
export function bindRegistration(): void {
  on('page_registration', 'init', (page) => {
    const form = formOf(page);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      void sendRegistration(form);
    });
    const birthday = query<HTMLInputElement>(form, 'input[name="f_birthday"]');
    birthday.addEventListener('click', () => void manageBirthday(birthday));
    birthday.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      void manageBirthday(birthday);
    });
  });
  on('page_registration', 'show', (page) => {
    const user = asUserRecord(Local.getItem('user'));
    renderRegistration(page);
    if (user) void getUserRegData(page, user);
  });
}
