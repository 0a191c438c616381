import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { isEmailAddress } from '../account/account-fields';
import { customerInput } from '../account/customer-check';
import { addRateEventNow, isRateLimited } from '../account/limits';
import { toUnixSeconds, type ServiceContext } from '../context';
import { prepareCustomerStatements } from '../db/customers';
import { prepareProfileStatements } from '../db/profiles';
import { prepareRateEventStatements } from '../db/rate-events';
import { createMailer } from '../mail/mailer';
import { parseProfileData, renderProfileMail, type ProfileData } from '../mail/profile-mails';
import { addEndpoint, checked, param, Refusal, type Input } from '../protocol';
import { texts } from '../texts';

/** A backup of the plans may be this long (1 MB). */
export const MAX_PROFILES_LENGTH = 1024 * 1024;
const LIMITS = { limits: { f_profiles_string: MAX_PROFILES_LENGTH } };

const profilesInput: Input<{ json: string; data: ProfileData }> = (params) => {
  const json = params.optional('f_profiles_string') ?? '';
  const data = parseProfileData(json);
  if (!data) throw new Refusal(texts.invalidProfiles);
  return { json, data };
};

const recipientInput: Input<string> = checked(param.trimmed('f_email_to'), (to) => {
  if (!isEmailAddress(to)) throw new Refusal(texts.invalidRecipient);
  return to;
});

/** The customer's backup of plans and profiles, and sending it by mail. */
export const profileRoutes: FastifyPluginAsync<ServiceContext> = async (scope, { settings, db, clock }) => {
  const profiles = prepareProfileStatements(db);
  const events = prepareRateEventStatements(db);
  const customer = customerInput(prepareCustomerStatements(db));
  const mailer = createMailer(settings);

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_save_profiles,
    { customer, profiles: profilesInput },
    ({ customer, profiles: { json } }) => {
      profiles.saveProfilesString(customer.id, json, toUnixSeconds(clock()));
      return { SUCCESS: texts.profilesSaved };
    },
    LIMITS,
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_get_profiles, { customer }, ({ customer }) => {
    const saved = profiles.getProfilesString(customer.id);
    if (saved === undefined) throw new Refusal(texts.noProfiles);
    return { DATA: [{ profiles_string: saved }] };
  });

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_send_profiles,
    { customer, to: recipientInput, profiles: profilesInput },
    async ({ customer, to, profiles: { json, data } }) => {
      const now = toUnixSeconds(clock());
      const subject = String(customer.id);
      // Anyone with an account could otherwise send mail to any address through us.
      if (isRateLimited(events, 'profile-mail', subject, now)) throw new Refusal(texts.tooManyMails);
      addRateEventNow(events, 'profile-mail', subject, now);
      await mailer.sendMail(renderProfileMail(to, `${customer.first_name} ${customer.last_name}`, data, json));
      return { SUCCESS: texts.profilesSent(to) };
    },
    LIMITS,
  );
};
