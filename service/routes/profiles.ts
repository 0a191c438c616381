import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkProfileData } from '../../app/settings/exchange';
import { isEmailAddress } from '../account/account-fields';
import { customerInput } from '../account/customer-check';
import { getRateCheck } from '../account/limits';
import { toUnixSeconds, type ServiceContext } from '../context';
import { createMailer } from '../mail/mailer';
import { parseProfileData, renderProfileMail, type ProfileData } from '../mail/profile-mails';
import { addEndpoint, addFormBodyParser, checked, param, Refusal, type Input } from '../protocol';
import { texts } from '../texts';

/** A backup of the plans may be this long (1 MB). */
export const MAX_PROFILES_LENGTH = 1024 * 1024;
/**
 * The plan travels in the query as the app has always sent it, or, when it is too long for a request
 * head, as a form body: percent-encoded it takes up to three bytes per character, umlauts more.
 */
const LIMITS = { limits: { f_profiles_string: MAX_PROFILES_LENGTH }, formBodyLimit: 4 * MAX_PROFILES_LENGTH };

const profilesInput: Input<{ json: string; data: ProfileData }> = (params) => {
  const json = params.optional('f_profiles_string') ?? '';
  const data = parseProfileData(json);
  if (!data) throw new Refusal(texts.invalidProfiles);
  // The calendar feed renders what is saved here, the mail what is sent: neither may be out of bounds.
  const problem = checkProfileData(data);
  if (problem) throw new Refusal(texts.planOutOfBounds(problem.message));
  return { json, data };
};

const recipientInput: Input<string> = checked(param.trimmed('f_email_to'), (to) => {
  if (!isEmailAddress(to)) throw new Refusal(texts.invalidRecipient);
  return to;
});

/** The customer's backup of plans and profiles, and sending it by mail. */
export const profileRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store, clock } = context;
  const { profiles, rateEvents: events } = store;
  const customer = customerInput(context);
  const mailer = createMailer(settings);
  addFormBodyParser(scope);

  addEndpoint(
    scope,
    settings,
    ENDPOINTS.services_json_save_profiles,
    { customer, profiles: profilesInput },
    async ({ customer, profiles: { json } }) => {
      await profiles.saveProfilesString(customer.id, json, toUnixSeconds(clock()));
      return { SUCCESS: texts.profilesSaved };
    },
    LIMITS,
  );

  addEndpoint(scope, settings, ENDPOINTS.services_json_get_profiles, { customer }, async ({ customer }) => {
    const saved = await profiles.getProfilesString(customer.id);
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
      // Anyone with an account could otherwise send mail to any address through us.
      if (!(await events.reserveRateEvents([getRateCheck('profile-mail', String(customer.id), now)], now))) {
        throw new Refusal(texts.tooManyMails);
      }
      const sentTo = await mailer.sendMail(renderProfileMail(to, `${customer.first_name} ${customer.last_name}`, data, json));
      return { SUCCESS: texts.profilesSent(sentTo.join(', ')) };
    },
    LIMITS,
  );
};
