import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { isEmailAddress } from '../account/account-fields';
import { checkCallCustomer } from '../account/customer-check';
import { addRateEventNow, isRateLimited } from '../account/limits';
import type { ServiceContext } from '../context';
import { getProfilesString, saveProfilesString } from '../db/profiles';
import { createMailer } from '../mail/mailer';
import { parseProfileData, renderProfileMail, type ProfileData } from '../mail/profile-mails';
import { addEndpoint, Refusal, type CallParams } from '../protocol';
import { texts } from '../texts';

/** A backup of the plans may be this long (1 MB). */
export const MAX_PROFILES_LENGTH = 1024 * 1024;
const LIMITS = { limits: { f_profiles_string: MAX_PROFILES_LENGTH } };

function readProfiles(params: CallParams): { json: string; data: ProfileData } {
  const json = params.optional('f_profiles_string') ?? '';
  const data = parseProfileData(json);
  if (!data) throw new Refusal(texts.invalidProfiles);
  return { json, data };
}

export function registerProfileRoutes(app: FastifyInstance, { settings, db }: ServiceContext): void {
  const mailer = createMailer(settings);

  addEndpoint(
    app,
    settings,
    ENDPOINTS.services_json_save_profiles,
    (params) => {
      const customer = checkCallCustomer(db, params);
      const { json } = readProfiles(params);
      saveProfilesString(db, customer.id, json, Math.floor(Date.now() / 1000));
      return { SUCCESS: texts.profilesSaved };
    },
    LIMITS,
  );

  addEndpoint(app, settings, ENDPOINTS.services_json_get_profiles, (params) => {
    const customer = checkCallCustomer(db, params);
    const saved = getProfilesString(db, customer.id);
    if (saved === undefined) throw new Refusal(texts.noProfiles);
    return { DATA: [{ profiles_string: saved }] };
  });

  addEndpoint(
    app,
    settings,
    ENDPOINTS.services_json_send_profiles,
    async (params) => {
      const customer = checkCallCustomer(db, params);
      const to = (params.optional('f_email_to') ?? '').trim();
      if (!isEmailAddress(to)) throw new Refusal(texts.invalidRecipient);
      const { json, data } = readProfiles(params);
      const now = Math.floor(Date.now() / 1000);
      const subject = String(customer.id);
      // Anyone with an account could otherwise send mail to any address through us.
      if (isRateLimited(db, 'profile-mail', subject, now)) throw new Refusal(texts.tooManyMails);
      addRateEventNow(db, 'profile-mail', subject, now);
      await mailer.sendMail(renderProfileMail(to, `${customer.first_name} ${customer.last_name}`, data, json));
      return { SUCCESS: texts.profilesSent(to) };
    },
    LIMITS,
  );
}
