import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkNewPassword, getEmailKey, type AccountFields } from '../account/account-fields';
import { createCustomerCheck } from '../account/customer-check';
import { accountInput, registrationInput } from '../account/inputs';
import { getLoginChecks } from '../account/limits';
import {
  checkPassword,
  checkUnknownPassword,
  hashPassword,
  isOutdatedHash,
  makeAccessKey,
  type PasswordHasher,
} from '../account/secrets';
import { toUnixSeconds, type ServiceContext } from '../context';
import { getStoredPassword, type CustomerRow } from '../db/customers';
import { addEndpoint, checked, param, Refusal } from '../protocol';
import { texts } from '../texts';

/**
 * Whether the typed password is the customer's. An unknown e-mail runs the same derivation against a
 * dummy, so that the answer takes as long as for a customer.
 */
function checkLoginPassword(passwords: PasswordHasher, customer: CustomerRow | undefined, password: string): Promise<boolean> {
  return customer ? checkPassword(passwords, password, getStoredPassword(customer)) : checkUnknownPassword(passwords, password);
}

function getAccountRecord(customer: CustomerRow): AccountFields {
  const { address, first_name, last_name, phone, email, birthday } = customer;
  return { address, first_name, last_name, phone, email, birthday };
}

/** Registration, login and logout, and the master data. */
export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store, clock, passwords } = context;
  const { customers, rateEvents: events } = store;
  const access = createCustomerCheck(context);
  const customer = access.customerInput;
  const nowSeconds = () => toUnixSeconds(clock());

  /** The pharmacy a new customer chose, or none. */
  const pharmacyDefault = checked(param.trimmed('f_pharmacy_default'), async (value) => {
    if (value === '') return null;
    if (!/^\d{1,9}$/.test(value) || !(await store.pharmacy.hasPharmacy(Number(value)))) throw new Refusal(texts.unknownPharmacy);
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
      const checks = getLoginChecks(emailKey, request.ip, now);
      const attempt = await events.reserveRateEvents(checks, now);
      if (!attempt) throw new Refusal(texts.tooManyLogins);
      const found = emailKey === '' ? undefined : await customers.getCustomerByEmail(emailKey);
      const matched = await checkLoginPassword(passwords, found, password);
      if (!found || !matched) throw new Refusal(texts.wrongLogin);
      await events.releaseRateEvents(attempt);
      await events.removeRateEvents(checks[0].scope, checks[0].subject);
      // The same password under the current scheme: what it opened stays open.
      const stored = getStoredPassword(found);
      if (isOutdatedHash(passwords, stored)) await customers.updatePasswordHash(found.id, stored, await hashPassword(passwords, password));
      await access.removeIdleKeys();
      const accessKey = makeAccessKey();
      await access.addAccessKey(found.id, accessKey);
      return { DATA: [{ id: found.id, email: found.email, registered_time: found.registered_time, access_key: accessKey }] };
    },
  );

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_user_logout,
    { customer, accessKey: param.text('f_access_key') },
    async ({ accessKey }) => {
      await access.removeAccessKey(accessKey);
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
      if (await customers.getCustomerByEmail(emailKey)) throw new Refusal(texts.emailTaken);
      const id = await customers.addCustomer({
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
        const attempt = await events.reserveRateEvents(getLoginChecks(customer.email_key, request.ip, now), now);
        if (!attempt) throw new Refusal(texts.tooManyLogins);
        if (!(await checkPassword(passwords, oldPassword, getStoredPassword(customer)))) throw new Refusal(texts.wrongOldPassword);
        await events.releaseRateEvents(attempt);
      }
      const hash = changesPassword ? await hashPassword(passwords, newPassword) : undefined;
      // A new password ends every access key and calendar feed of the customer.
      if (!(await customers.updateAccount(customer.id, fields, getEmailKey(fields.email), hash))) throw new Refusal(texts.emailTaken);
      return {
        SUCCESS: changesEmail ? texts.accountSavedNewEmail : texts.accountSaved,
        DATA: [{ id: customer.id, email: fields.email }],
      };
    },
  );
};
