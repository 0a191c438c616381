import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkNewPassword, getEmailKey, type AccountFields } from '../account/account-fields';
import { customerInput } from '../account/customer-check';
import { accountInput, registrationInput } from '../account/inputs';
import { addRateEventNow, isRateLimited } from '../account/limits';
import {
  checkPassword,
  checkResetKey,
  hashPassword,
  makePassword,
  UNKNOWN_CUSTOMER_HASH,
} from '../account/secrets';
import { toUnixSeconds, type ServiceContext } from '../context';
import { prepareCustomerStatements, type CustomerRow, type CustomerStatements } from '../db/customers';
import { preparePharmacyStatements } from '../db/pharmacy';
import { prepareRateEventStatements } from '../db/rate-events';
import { renderPasswordMail } from '../mail/account-mails';
import { createMailer } from '../mail/mailer';
import { addEndpoint, checked, param, Refusal } from '../protocol';
import { getServiceKey } from '../settings';
import { texts } from '../texts';

/** The current password, or a pending one from a reset mail, which then becomes the current one. */
async function checkLoginPassword(
  customers: CustomerStatements,
  customer: CustomerRow | undefined,
  password: string,
): Promise<boolean> {
  if (!customer) {
    await checkPassword(password, UNKNOWN_CUSTOMER_HASH);
    return false;
  }
  if (await checkPassword(password, { salt: customer.password_salt, hash: customer.password_hash })) {
    if (customer.pending_password_hash) customers.updatePendingPassword(customer.id, null);
    return true;
  }
  if (customer.pending_password_salt && customer.pending_password_hash) {
    const pending = { salt: customer.pending_password_salt, hash: customer.pending_password_hash };
    if (await checkPassword(password, pending)) {
      customers.updatePassword(customer.id, pending);
      return true;
    }
  }
  return false;
}

function getAccountRecord(customer: CustomerRow): AccountFields {
  const { address, first_name, last_name, phone, email, birthday } = customer;
  return { address, first_name, last_name, phone, email, birthday };
}

/** Registration, login, master data and the password reset. */
export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (scope, { settings, db, clock }) => {
  const customers = prepareCustomerStatements(db);
  const pharmacies = preparePharmacyStatements(db);
  const events = prepareRateEventStatements(db);
  const mailer = createMailer(settings);
  const customer = customerInput(customers);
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
    async ({ name, password }) => {
      const emailKey = getEmailKey(name);
      const now = nowSeconds();
      if (isRateLimited(events, 'login-failure', emailKey, now)) throw new Refusal(texts.tooManyLogins);
      const found = emailKey === '' ? undefined : customers.getCustomerByEmail(emailKey);
      if (!found || !(await checkLoginPassword(customers, found, password))) {
        addRateEventNow(events, 'login-failure', emailKey, now);
        throw new Refusal(texts.wrongLogin);
      }
      events.removeRateEvents('login-failure', emailKey);
      return { DATA: [{ id: found.id, email: found.email, registered_time: found.registered_time }] };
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
        password: await hashPassword(password),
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
    async ({ customer, fields, newPassword, repeat, oldPassword }) => {
      const changesPassword = newPassword !== '' || repeat !== '';
      // The e-mail is part of the access key: changing it (even its case) needs the old password, and the
      // app keeps its login only by deriving the key anew over the e-mail of the reply.
      const changesEmail = fields.email !== customer.email;
      if (changesPassword) {
        const failure = checkNewPassword(newPassword, repeat);
        if (failure) throw new Refusal(failure);
      }
      if (changesPassword || changesEmail) {
        if (oldPassword === '') throw new Refusal(texts.oldPasswordNeeded);
        const now = nowSeconds();
        if (isRateLimited(events, 'login-failure', customer.email_key, now)) throw new Refusal(texts.tooManyLogins);
        if (!(await checkPassword(oldPassword, { salt: customer.password_salt, hash: customer.password_hash }))) {
          addRateEventNow(events, 'login-failure', customer.email_key, now);
          throw new Refusal(texts.wrongOldPassword);
        }
      }
      const hash = changesPassword ? await hashPassword(newPassword) : undefined;
      if (!customers.updateAccount(customer.id, fields, getEmailKey(fields.email), hash)) throw new Refusal(texts.emailTaken);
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
    async ({ name, resetKey }) => {
      if (name.trim() === '') throw new Refusal(texts.emailNeeded);
      if (!checkResetKey(resetKey, name, clock(), getServiceKey(settings))) throw new Refusal(texts.wrongResetKey);
      const emailKey = getEmailKey(name);
      const found = customers.getCustomerByEmail(emailKey);
      const now = nowSeconds();
      // An unknown e-mail, or one that has had its mails, gets the same answer: nobody learns who is a customer.
      if (found && !isRateLimited(events, 'password-reset', emailKey, now)) {
        addRateEventNow(events, 'password-reset', emailKey, now);
        const password = makePassword();
        const hash = await hashPassword(password);
        await mailer.sendMail(renderPasswordMail(found, password));
        customers.updatePendingPassword(found.id, hash);
      }
      return { SUCCESS: texts.passwordSent };
    },
  );
};
