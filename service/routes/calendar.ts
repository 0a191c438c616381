import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { CALENDAR_FEED_PATH, ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { getRateCheck, RATE_LIMITS } from '../account/limits';
import { createFeedToken, hashFeedToken, renderFeed } from '../calendar/feed';
import { toUnixSeconds, type ServiceContext } from '../context';
import { prepareCalendarFeedStatements, type FeedChoice } from '../db/calendar-feeds';
import { prepareProfileStatements } from '../db/profiles';
import { prepareRateEventStatements } from '../db/rate-events';
import {
  addEndpoint,
  checked,
  getServiceAddress,
  getServicePath,
  param,
  Refusal,
  sendPlainError,
  type Input,
  type ParsedQuery,
} from '../protocol';
import { texts } from '../texts';

const choiceInput: Input<FeedChoice> = (params) => ({
  profile: checked(param.trimmed('f_profile'), (profile) => {
    if (profile !== '' && !/^\d{1,15}$/.test(profile)) throw new Refusal(texts.invalidParameter('f_profile'));
    return profile === '' ? null : profile;
  })(params),
  neutral: param.flag('f_neutral')(params),
  withReorder: param.flag('f_with_reorder')(params),
});

/** The one `token` of the feed's query; anything else names no feed. */
function getToken(query: ParsedQuery | undefined): string {
  if (!query || !('pairs' in query)) return '';
  const tokens = query.pairs.filter(([name]) => name === 'token');
  return tokens.length === 1 ? tokens[0][1] : '';
}

function sendCalendar(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .type('text/calendar; charset=utf-8')
    .header('content-disposition', 'inline; filename="pillentimer.ics"')
    .header('cache-control', 'private, no-cache')
    .header('x-content-type-options', 'nosniff')
    .send(text);
}

/**
 * The customer's plan as a calendar feed at a secret address, rendered on each fetch from the last
 * backup. Wrong addresses count against the asking address and are refused past the limit; a right
 * one is always answered, since calendar services fetch many customers' feeds from a few addresses
 * and keep polling subscriptions that have ended.
 */
export const calendarRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, db, clock } = context;
  const feeds = prepareCalendarFeedStatements(db);
  const profiles = prepareProfileStatements(db);
  const events = prepareRateEventStatements(db);
  const customer = customerInput(context);

  addEndpoint(scope, settings, ENDPOINTS.services_json_calendar_subscribe, { customer, choice: choiceInput }, ({ customer, choice }, request) => {
    const token = createFeedToken();
    feeds.saveFeed(hashFeedToken(token) as string, customer.id, choice, toUnixSeconds(clock()));
    const address = getServiceAddress(request, `${CALENDAR_FEED_PATH.slice(1)}?token=${token}`);
    return { DATA: [{ feed_url: address }] };
  });

  addEndpoint(scope, settings, ENDPOINTS.services_json_calendar_unsubscribe, { customer }, ({ customer }) => {
    feeds.removeFeeds(customer.id);
    return { SUCCESS: texts.calendarUnsubscribed };
  });

  scope.get(getServicePath(CALENDAR_FEED_PATH), async (request, reply) => {
    const now = clock();
    const tokenHash = hashFeedToken(getToken(request.query as ParsedQuery | undefined));
    const feed = tokenHash === null ? undefined : feeds.getFeed(tokenHash);
    if (feed) return sendCalendar(reply, renderFeed(profiles.getProfilesString(feed.customerId), feed, now));
    const wrongTokens = getRateCheck('calendar-token', request.ip, toUnixSeconds(now));
    if (events.isRateLimited([wrongTokens])) {
      return sendPlainError(reply.header('retry-after', String(RATE_LIMITS['calendar-token'].windowSeconds)), 429, texts.tooManyCalendarTries);
    }
    events.reserveRateEvents([wrongTokens], toUnixSeconds(now));
    return sendPlainError(reply, 404, texts.unknownCalendar);
  });
};
