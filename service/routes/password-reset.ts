import type { FastifyPluginAsync } from 'fastify';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { checkNewPassword, getEmailKey } from '../account/account-fields';
import { getResetChecks } from '../account/limits';
import { checkResetKey, hashLinkToken, hashPassword, makeLinkToken } from '../account/secrets';
import { toUnixSeconds, type ServiceContext } from '../context';
import { renderPasswordResetMail } from '../mail/account-mails';
import { createMailer, sendMailLater } from '../mail/mailer';
import { renderResetDone, renderResetForm } from '../pages/password-reset';
import {
  addEndpoint,
  addFormBodyParser,
  addFormPage,
  getPublicServiceAddress,
  getServicePath,
  param,
  Refusal,
  type CallParams,
} from '../protocol';
import { getServiceKey } from '../settings';
import { texts } from '../texts';

/** The page a reset mail links to, under the service path. */
export const RESET_PAGE_PATH = '/user/password_reset';
export const RESET_LINK_MINUTES = 30;
/** Two passwords of at most 200 characters, percent-encoded, and the token. */
const RESET_FORM_LIMIT = 16 * 1024;

/**
 * The password reset: the app's call mails a link of 256 random bits that holds for 30 minutes and
 * once; the page behind it sets the new password. Only the token's SHA-256 is stored.
 */
export const passwordResetRoutes: FastifyPluginAsync<ServiceContext> = async (scope, { settings, store, clock, passwords }) => {
  const { customers, passwordResets: resets, rateEvents: events } = store;
  const mailer = createMailer(settings);
  const nowSeconds = () => toUnixSeconds(clock());
  const validSince = () => nowSeconds() - RESET_LINK_MINUTES * 60;
  addFormBodyParser(scope);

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
      const found = await customers.getCustomerByEmail(emailKey);
      const attempt = await events.reserveRateEvents(getResetChecks(emailKey, request.ip, now), now);
      // An unknown e-mail, or one that has had its mails, gets the same answer, and the link is made
      // and mailed only after the answer, so that it comes as fast: nobody learns who is a customer.
      if (!found || !attempt) return { SUCCESS: texts.passwordSent };
      const prepareMail = async () => {
        const token = makeLinkToken();
        await resets.saveReset(hashLinkToken(token) as string, found.id, now, now - RESET_LINK_MINUTES * 60);
        const link = getPublicServiceAddress(settings, `${RESET_PAGE_PATH.slice(1)}?token=${token}`);
        return renderPasswordResetMail(found, link, RESET_LINK_MINUTES);
      };
      sendMailLater(mailer, prepareMail, (error) => {
        request.log.error({ err: { message: error.message } }, 'Passwort-E-Mail nicht versandt');
      });
      return { SUCCESS: texts.passwordSent };
    },
  );

  /** The hash of the call's token while its link holds; refused as an unknown page otherwise. */
  async function checkToken(params: CallParams): Promise<string> {
    const tokenHash = hashLinkToken(params.optional('token') ?? '');
    if (tokenHash === null || (await resets.getResetCustomer(tokenHash, validSince())) === undefined) {
      throw new Refusal(texts.resetLinkInvalid, 404);
    }
    return tokenHash;
  }

  const action = getServicePath(RESET_PAGE_PATH);
  addFormPage(
    scope,
    RESET_PAGE_PATH,
    {
      async show(params) {
        await checkToken(params);
        return { status: 200, page: renderResetForm(action, params.optional('token') ?? '') };
      },
      async submit(params) {
        const tokenHash = await checkToken(params);
        const token = params.optional('token') ?? '';
        const password = params.optional('f_access_password_new') ?? '';
        // A password the rules refuse leaves the link as it was, for the next try.
        const failure = checkNewPassword(password, params.optional('f_access_password_repeat') ?? '');
        if (failure) return { status: 400, page: renderResetForm(action, token, failure) };
        const customerId = await resets.useReset(tokenHash, validSince(), await hashPassword(passwords, password));
        if (customerId === undefined) throw new Refusal(texts.resetLinkInvalid, 404);
        // Whoever guessed at the old password has nothing left to guess: the customer's logins start anew.
        const { email_key } = (await customers.getCustomer(customerId))!;
        await events.removeRateEvents('login-email', email_key);
        await events.removeRateEvents('login-email-day', email_key);
        return { status: 200, page: renderResetDone() };
      },
    },
    RESET_FORM_LIMIT,
  );
};
