import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkNewPassword, getEmailKey, type AccountFields } from '../account/account-fields';
import { createCustomerCheck } from '../account/customer-check';
import { accountInput, registrationInput } from '../account/inputs';
import { getPasswordChecks } from '../account/limits';
import {
  checkPassword,
  checkResetKey,
  checkUnknownPassword,
  hashPassword,
  hashResetPassword,
  isOutdatedHash,
  makeAccessKey,
  makePassword,
  matchPassword,
  type PasswordHasher,
} from '../account/secrets';
import { toUnixSeconds, type ServiceContext } from '../context';
import {
  getPendingPassword,
  getStoredPassword,
  prepareCustomerStatements,
  type CustomerRow,
  type CustomerStatements,
} from '../db/customers';
import { preparePharmacyStatements } from '../db/pharmacy';
import { prepareRateEventStatements } from '../db/rate-events';
import { renderPasswordMail } from '../mail/account-mails';
import { createMailer, sendMailLater } from '../mail/mailer';
import { addEndpoint, checked, param, Refusal } from '../protocol';
import { getServiceKey } from '../settings';
import { texts } from '../texts';

/**
 * Which password the typed one is. An unknown e-mail runs the same derivation against a dummy, so
 * that the answer takes as long as for a customer.
 */
async function checkLoginPassword(
  passwords: PasswordHasher,
  customer: CustomerRow | undefined,
  password: string,
): Promise<'current' | 'pending' | undefined> {
  if (!customer) return checkUnknownPassword(passwords, password).then(() => undefined);
  return matchPassword(passwords, password, getStoredPassword(customer), getPendingPassword(customer));
}

/**
 * After a right password: a used reset password becomes the password (a new password ends every
 * issued key), an unused one is dropped, and a hash of an older scheme is made anew.
 */
async function updateLoginPassword(
  passwords: PasswordHasher,
  customers: CustomerStatements,
  endKeys: (customerId: number) => void,
  customer: CustomerRow,
  matched: 'current' | 'pending',
  password: string,
): Promise<void> {
  const stored = matched === 'pending' ? getPendingPassword(customer)! : getStoredPassword(customer);
  if (isOutdatedHash(passwords, stored)) customers.updatePassword(customer.id, await hashPassword(passwords, password));
  else if (matched === 'pending') customers.updatePassword(customer.id, stored);
  else if (customer.pending_password_hash) customers.updatePendingPassword(customer.id, null);
  if (matched === 'pending') endKeys(customer.id);
}

function getAccountRecord(customer: CustomerRow): AccountFields {
  const { address, first_name, last_name, phone, email, birthday } = customer;
  return { address, first_name, last_name, phone, email, birthday };
}

/** Registration, login and logout, master data and the password reset. */
export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, db, clock, passwords } = context;
  const customers = prepareCustomerStatements(db);
  const pharmacies = preparePharmacyStatements(db);
  const events = prepareRateEventStatements(db);
  const access = createCustomerCheck(context);
  const mailer = createMailer(settings);
  const customer = access.customerInput;
  const nowSeconds = () => toUnixSeconds(clock());

  /** The pharmacy a new customer chose, or none. */
  const pharmacyDefault = checked(param.trimmed('f_pharmacy_default'), (value) => {
    if (value === '') return null;
    if (!/^\d{1,9}$/.test(value) || !pharmacies.hasPharmacy(Number(value))) throw new Refusal(texts.unknownPharmacy);
    return Number(value);
  });

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_user_check_login,
    { name: param.text('f_access_name'), password: param.text('f_access_password') },
    async ({ name, password }, request) => {
      const emailKey = getEmailKey(name);
      const now = nowSeconds();
      // Counted before the hash runs, so that guesses sent side by side all meet the limit.
      const checks = getPasswordChecks('login', emailKey, request.ip, now);
      const attempt = events.reserveRateEvents(checks, now);
      if (!attempt) throw new Refusal(texts.tooManyLogins);
      const found = emailKey === '' ? undefined : customers.getCustomerByEmail(emailKey);
      const matched = await checkLoginPassword(passwords, found, password);
      if (!found || !matched) throw new Refusal(texts.wrongLogin);
      events.removeRateEventsById(attempt);
      events.removeRateEvents(checks[0].scope, checks[0].subject);
      await updateLoginPassword(passwords, customers, access.removeCustomerKeys, found, matched, password);
      access.removeIdleKeys();
      const accessKey = makeAccessKey();
      access.addAccessKey(found.id, accessKey);
      return { DATA: [{ id: found.id, email: found.email, registered_time: found.registered_time, access_key: accessKey }] };
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_user_logout,
    { customer, accessKey: param.text('f_access_key') },
    ({ accessKey }) => {
      access.removeAccessKey(accessKey);
      return { SUCCESS: texts.loggedOut };
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_user_reg,
    { account: registrationInput(clock), pharmacyDefault },
    async ({ account: { fields, password }, pharmacyDefault }) => {
      const emailKey = getEmailKey(fields.email);
      if (customers.getCustomerByEmail(emailKey)) throw new Refusal(texts.emailTaken);
      const id = customers.addCustomer({
        ...fields,
        emailKey,
        password: await hashPassword(passwords, password),
        registeredTime: nowSeconds(),
        pharmacyDefault,
      });
      if (id === undefined) throw new Refusal(texts.emailTaken);
      return { SUCCESS: texts.registered, DATA: [{ id, email: fields.email }] };
    },
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_user_per_id, { customer }, ({ customer }) => ({
    DATA: [getAccountRecord(customer)],
  }));

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_user_update,
    {
      customer,
      fields: accountInput(clock),
      newPassword: param.text('f_access_password_new'),
      repeat: param.text('f_access_password_repeat'),
      oldPassword: param.text('f_access_password_old'),
    },
    async ({ customer, fields, newPassword, repeat, oldPassword }, request) => {
      const changesPassword = newPassword !== '' || repeat !== '';
      // The e-mail is part of the derived access key: changing it (even its case) needs the old password,
      // and an app that derives keeps its login only by deriving the key anew over the e-mail of the reply.
      const changesEmail = fields.email !== customer.email;
      if (changesPassword) {
        const failure = checkNewPassword(newPassword, repeat);
        if (failure) throw new Refusal(failure);
      }
      if (changesPassword || changesEmail) {
        if (oldPassword === '') throw new Refusal(texts.oldPasswordNeeded);
        const now = nowSeconds();
        const attempt = events.reserveRateEvents(getPasswordChecks('login', customer.email_key, request.ip, now), now);
        if (!attempt) throw new Refusal(texts.tooManyLogins);
        if (!(await checkPassword(passwords, oldPassword, getStoredPassword(customer)))) throw new Refusal(texts.wrongOldPassword);
        events.removeRateEventsById(attempt);
      }
      const hash = changesPassword ? await hashPassword(passwords, newPassword) : undefined;
      if (!customers.updateAccount(customer.id, fields, getEmailKey(fields.email), hash)) throw new Refusal(texts.emailTaken);
      if (hash) access.removeCustomerKeys(customer.id);
      return {
        SUCCESS: changesEmail ? texts.accountSavedNewEmail : texts.accountSaved,
        DATA: [{ id: customer.id, email: fields.email }],
      };
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_user_password,
    { name: param.text('f_access_name'), resetKey: param.text('f_access_key') },
    async ({ name, resetKey }, request) => {
      if (name.trim() === '') throw new Refusal(texts.emailNeeded);
      if (!checkResetKey(resetKey, name, clock(), getServiceKey(settings))) throw new Refusal(texts.wrongResetKey);
      const emailKey = getEmailKey(name);
      const now = nowSeconds();
      const found = customers.getCustomerByEmail(emailKey);
      const attempt = events.reserveRateEvents(getPasswordChecks('reset', emailKey, request.ip, now), now);
      const password = makePassword();
      // An unknown e-mail, or one that has had its mails, gets the same answer after the same work:
      // nobody learns who is a customer.
      if (!found || !attempt) {
        await checkUnknownPassword(passwords, password);
        return { SUCCESS: texts.passwordSent };
      }
      customers.updatePendingPassword(found.id, await hashResetPassword(passwords, password, getStoredPassword(found)));
      sendMailLater(mailer, renderPasswordMail(found, password), (error) => {
        request.log.error({ err: { message: error.message } }, 'Passwort-E-Mail nicht versandt');
      });
      return { SUCCESS: texts.passwordSent };
    },
  );
};
