import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeParams, type ParamObject } from '../../app/protocol/params';
import { whenMailsSent } from '../mail/mailer';
import { getServicePath } from '../protocol';
import type { ServiceSettings } from '../settings';
import { unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';
import { formatDay, getBerlinDay } from './dates';

/** The answer to a call whose customer id and access key do not open it: the app then logs itself out. */
export const CUSTOMER_REFUSED = { FAILURE: texts.customerRefused, DATA: [{ login_required: 1 }] };

// Every password each service was sent (by its settings, which a test's second server shares), so
// that a test can look for them where they must never be.
const sentPasswords = new WeakMap<ServiceSettings, Set<string>>();

/** Notes the values of the parameters that carry passwords. */
export function notePasswords(service: TestService, params: ParamObject): void {
  const noted = sentPasswords.get(service.settings) ?? new Set<string>();
  sentPasswords.set(service.settings, noted);
  for (const [name, value] of Object.entries(params)) {
    if (name.includes('password') && typeof value === 'string' && value !== '') noted.add(value);
  }
}

/** One call as the app makes it; gives the first element of the reply envelope. */
export async function callService(
  service: TestService,
  path: string,
  params: ParamObject = {},
  options: { fixedCallback?: boolean } = {},
): Promise<Record<string, unknown>> {
  notePasswords(service, params);
  const callback = options.fixedCallback ? 'callback=1&callback=jsonp1' : 'callback=jsonp1';
  const query = `${callback}&${encodeParams([...Object.entries(params), ['key', service.key]])}`;
  const res = await service.app.inject({ method: 'GET', url: `${getServicePath(path)}?${query}` });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return unwrapBody(res.body).result[0];
}

export interface TestCustomer {
  id: number;
  email: string;
  password: string;
  /** The key the login issued. */
  accessKey: string;
  /** `f_user_id` and `f_access_key` of this customer. */
  auth: { f_user_id: number; f_access_key: string };
}

let counter = 0;

/** A birthday of someone who turned `years` the given number of days ago (negative: not yet). */
export function getBirthday(years: number, daysAgo = 0, now = new Date()): string {
  const today = getBerlinDay(now);
  const date = new Date(Date.UTC(today.year - years, today.month - 1, today.day - daysAgo));
  return formatDay({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });
}

export function getRegistrationFields(overrides: ParamObject = {}): ParamObject {
  counter += 1;
  return {
    f_address: '2',
    f_first_name: 'Erika',
    f_last_name: 'Mustermann',
    f_phone: '030 1234567',
    f_email: `erika${counter}@example.org`,
    f_birthday: '12.08.1964',
    f_access_password: 'geheim-123',
    f_access_password_old: '',
    f_access_password_new: '',
    f_access_password_repeat: 'geheim-123',
    f_submit: 'Speichern',
    f_pharmacy_default: '1',
    ...overrides,
  };
}

/** Registers a customer and logs in as the app does, keeping the issued access key of the login reply. */
export async function addTestCustomer(service: TestService, overrides: ParamObject = {}): Promise<TestCustomer> {
  const fields = getRegistrationFields(overrides);
  const reg = await callService(service, '/api/user/reg_user/json', fields);
  if (reg.FAILURE) throw new Error(String(reg.FAILURE));
  const email = String(fields.f_email);
  const password = String(fields.f_access_password);
  const login = await callService(service, '/api/user/check_login/json', { f_access_name: email, f_access_password: password });
  const [data] = login.DATA as { id: number; email: string; registered_time: number; access_key: string }[];
  return { id: data.id, email, password, accessKey: data.access_key, auth: { f_user_id: data.id, f_access_key: data.access_key } };
}

/** The messages in the outbox once the mails sent after their answers are out, oldest first. */
export async function readSentMails(service: TestService): Promise<string[]> {
  await whenMailsSent();
  return readOutbox(service);
}

/** The text of a mail of one part as a mail program shows it: its quoted-printable body decoded. */
export function readMailText(mail: string): string {
  const split = mail.indexOf('\n\n');
  const [head, body] = [mail.slice(0, split), mail.slice(split + 2)];
  if (!/^Content-Transfer-Encoding: quoted-printable$/im.test(head)) return body;
  // Every byte above ASCII is escaped, so one character per byte reads back as UTF-8.
  const bytes = body.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The passwords the test sent that some mail in the outbox holds, as sent or as a mail program shows it. */
export async function findMailedPasswords(service: TestService): Promise<string[]> {
  const mails = (await readSentMails(service)).flatMap((mail) => [mail, readMailText(mail)]);
  return [...(sentPasswords.get(service.settings) ?? [])].filter((password) => mails.some((mail) => mail.includes(password)));
}

/** The messages in the outbox, oldest first, as text. */
export function readOutbox(service: TestService): string[] {
  const dir = service.settings.outboxDir;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** The address form as the app sends it, in its order. */
export function getAddressForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    f_address_version: '2',
    f_first_name: 'Erika',
    f_last_name: 'Mustermann',
    f_company: '',
    f_street: 'Heidestraße',
    f_street_no: '17a',
    f_zip: '51147',
    f_city: 'Köln',
    f_phone: '0221 123',
    f_submit: '',
    f_address_id: '',
    f_address: '2',
    f_country: 'DE',
    ...overrides,
  };
}
