import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import {
  checkAccountFields,
  checkNewPassword,
  getEmailKey,
  readAccountFields,
  type AccountFields,
} from '../account/account-fields';
import { checkCallCustomer } from '../account/customer-check';
import { getBerlinDay } from '../account/dates';
import { addRateEventNow, isRateLimited } from '../account/limits';
import {
  checkPassword,
  checkResetKey,
  hashPassword,
  makePassword,
  UNKNOWN_CUSTOMER_HASH,
} from '../account/secrets';
import type { ServiceContext } from '../context';
import {
  addCustomer,
  getCustomerByEmail,
  updateCustomer,
  updatePassword,
  updatePendingPassword,
  type CustomerRow,
} from '../db/customers';
import type { Database } from '../db/open';
import { hasPharmacy } from '../db/pharmacy';
import { removeRateEvents } from '../db/rate-events';
import { renderPasswordMail } from '../mail/account-mails';
import { createMailer } from '../mail/mailer';
import { addEndpoint, Refusal, type CallParams } from '../protocol';
import { getServiceKey } from '../settings';
import { texts } from '../texts';

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function refuseIf(failure: string | undefined): void {
  if (failure) throw new Refusal(failure);
}

/** The current password, or a pending one from a reset mail, which then becomes the current one. */
async function checkLoginPassword(db: Database, customer: CustomerRow | undefined, password: string): Promise<boolean> {
  if (!customer) {
    await checkPassword(password, UNKNOWN_CUSTOMER_HASH);
    return false;
  }
  if (await checkPassword(password, { salt: customer.password_salt, hash: customer.password_hash })) {
    if (customer.pending_password_hash) updatePendingPassword(db, customer.id, null);
    return true;
  }
  if (customer.pending_password_salt && customer.pending_password_hash) {
    const pending = { salt: customer.pending_password_salt, hash: customer.pending_password_hash };
    if (await checkPassword(password, pending)) {
      updatePassword(db, customer.id, pending);
      return true;
    }
  }
  return false;
}

function readPharmacyDefault(db: Database, params: CallParams): number | null {
  const value = params.optional('f_pharmacy_default')?.trim() ?? '';
  if (value === '') return null;
  if (!/^\d{1,9}$/.test(value) || !hasPharmacy(db, Number(value))) throw new Refusal(texts.unknownPharmacy);
  return Number(value);
}

function getAccountRecord(customer: CustomerRow): AccountFields {
  const { address, first_name, last_name, phone, email, birthday } = customer;
  return { address, first_name, last_name, phone, email, birthday };
}

export function registerUserRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  const mailer = createMailer(settings);
  const read = (params: CallParams) => (name: string) => params.optional(name);

  addEndpoint(app, settings, ENDPOINTS.services_json_user_check_login, async (params) => {
    const emailKey = getEmailKey(params.optional('f_access_name') ?? '');
    const now = nowSeconds();
    if (isRateLimited(db, 'login-failure', emailKey, now)) throw new Refusal(texts.tooManyLogins);
    const customer = emailKey === '' ? undefined : getCustomerByEmail(db, emailKey);
    if (!customer || !(await checkLoginPassword(db, customer, params.optional('f_access_password') ?? ''))) {
      addRateEventNow(db, 'login-failure', emailKey, now);
      throw new Refusal(texts.wrongLogin);
    }
    removeRateEvents(db, 'login-failure', emailKey);
    return { DATA: [{ id: customer.id, email: customer.email, registered_time: customer.registered_time }] };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_user_reg, async (params) => {
    const fields = readAccountFields(read(params));
    const password = params.optional('f_access_password') ?? '';
    refuseIf(checkAccountFields(fields, getBerlinDay(new Date()), password === ''));
    refuseIf(checkNewPassword(password, params.optional('f_access_password_repeat') ?? ''));
    const pharmacyDefault = readPharmacyDefault(db, params);
    const emailKey = getEmailKey(fields.email);
    if (getCustomerByEmail(db, emailKey)) throw new Refusal(texts.emailTaken);
    const id = addCustomer(db, {
      ...fields,
      emailKey,
      password: await hashPassword(password),
      registeredTime: nowSeconds(),
      pharmacyDefault,
    });
    if (id === undefined) throw new Refusal(texts.emailTaken);
    return { SUCCESS: texts.registered, DATA: [{ id, email: fields.email }] };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_user_per_id, (params) => ({
    DATA: [getAccountRecord(checkCallCustomer(db, params))],
  }));

  addEndpoint(app, settings, ENDPOINTS.services_json_user_update, async (params) => {
    const customer = checkCallCustomer(db, params);
    const fields = readAccountFields(read(params));
    refuseIf(checkAccountFields(fields, getBerlinDay(new Date())));
    const newPassword = params.optional('f_access_password_new') ?? '';
    const repeat = params.optional('f_access_password_repeat') ?? '';
    const changesPassword = newPassword !== '' || repeat !== '';
    // The e-mail is part of the access key: changing it (even its case) needs the old password, and the
    // app keeps its login only by deriving the key anew over the e-mail of the reply.
    const changesEmail = fields.email !== customer.email;
    if (changesPassword) refuseIf(checkNewPassword(newPassword, repeat));
    if (changesPassword || changesEmail) {
      const oldPassword = params.optional('f_access_password_old') ?? '';
      if (oldPassword === '') throw new Refusal(texts.oldPasswordNeeded);
      const now = nowSeconds();
      if (isRateLimited(db, 'login-failure', customer.email_key, now)) throw new Refusal(texts.tooManyLogins);
      if (!(await checkPassword(oldPassword, { salt: customer.password_salt, hash: customer.password_hash }))) {
        addRateEventNow(db, 'login-failure', customer.email_key, now);
        throw new Refusal(texts.wrongOldPassword);
      }
    }
    const hash = changesPassword ? await hashPassword(newPassword) : undefined;
    const saved = db.transaction(() => {
      if (!updateCustomer(db, customer.id, fields, getEmailKey(fields.email))) return false;
      if (hash) updatePassword(db, customer.id, hash);
      return true;
    })();
    if (!saved) throw new Refusal(texts.emailTaken);
    return {
      SUCCESS: changesEmail ? texts.accountSavedNewEmail : texts.accountSaved,
      DATA: [{ id: customer.id, email: fields.email }],
    };
  });

  addEndpoint(app, settings, ENDPOINTS.services_json_user_password, async (params) => {
    const name = params.optional('f_access_name') ?? '';
    if (name.trim() === '') throw new Refusal(texts.emailNeeded);
    if (!checkResetKey(params.optional('f_access_key') ?? '', name, new Date(), getServiceKey(settings))) {
      throw new Refusal(texts.wrongResetKey);
    }
    const emailKey = getEmailKey(name);
    const customer = getCustomerByEmail(db, emailKey);
    const now = nowSeconds();
    // An unknown e-mail, or one that has had its mails, gets the same answer: nobody learns who is a customer.
    if (customer && !isRateLimited(db, 'password-reset', emailKey, now)) {
      addRateEventNow(db, 'password-reset', emailKey, now);
      const password = makePassword();
      const hash = await hashPassword(password);
      await mailer.sendMail(renderPasswordMail(customer, password));
      updatePendingPassword(db, customer.id, hash);
    }
    return { SUCCESS: texts.passwordSent };
  });
}
