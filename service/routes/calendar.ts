import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { CALENDAR_FEED_PATH, ENDPOINTS } from '../../app/protocol/endpoints';
import { customerInput } from '../account/customer-check';
import { getRateCheck, RATE_LIMITS } from '../account/limits';
import { hashLinkToken, makeLinkToken } from '../account/secrets';
import { getCopySource } from '../calendar/copy-source';
import { CopyUnavailable, createFeedCopies } from '../calendar/feed-copies';
import { acceptsGzip, matchesEntityTag } from '../calendar/negotiation';
import { createRenderPool, type RenderedCopy } from '../calendar/render-pool';
import { toUnixSeconds, type ServiceContext } from '../context';
import type { FeedChoice, FeedRow } from '../db/calendar-feeds';
import {
  addEndpoint,
  getServiceAddress,
  getServicePath,
  param,
  Refusal,
  sendPlainError,
  type Input,
  type ParsedQuery,
} from '../protocol';
import { texts } from '../texts';

const choiceInput: Input<FeedChoice> = (params) => {
  const profile = param.trimmed('f_profile')(params);
  if (profile !== '' && !/^\d{1,15}$/.test(profile)) throw new Refusal(texts.invalidParameter('f_profile'));
  return {
    profile: profile === '' ? null : profile,
    neutral: param.flag('f_neutral')(params),
    withReorder: param.flag('f_with_reorder')(params),
  };
};

/** The one `token` of the feed's query; anything else names no feed. */
function getToken(query: ParsedQuery | undefined): string {
  if (!query || !('pairs' in query)) return '';
  const tokens = query.pairs.filter(([name]) => name === 'token');
  return tokens.length === 1 ? tokens[0][1] : '';
}

/** The copy in the form the fetch takes, or 304 when it names that form's tag. */
function sendCalendar(request: FastifyRequest, reply: FastifyReply, copy: RenderedCopy): FastifyReply {
  const packed = acceptsGzip(request.headers['accept-encoding']);
  const { body, etag } = packed ? copy.gzip : copy.plain;
  reply.header('etag', etag).header('cache-control', 'private, no-cache').header('vary', 'accept-encoding');
  if (matchesEntityTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  if (packed) reply.header('content-encoding', 'gzip');
  return reply
    .type('text/calendar; charset=utf-8')
    .header('content-disposition', 'inline; filename="pillentimer.ics"')
    .send(body);
}

/**
 * The customer's plan as a calendar feed at a secret address, rendered from the last backup once for
 * each backup, feed choice and German day, in a worker thread, and served from that copy. Wrong
 * addresses count against the asking address and are refused past the limit; a right one is always
 * answered, since calendar services fetch many customers' feeds from a few addresses and keep polling
 * subscriptions that have ended.
 */
export const calendarRoutes: FastifyPluginAsync<ServiceContext> = async (scope, context) => {
  const { settings, store, clock } = context;
  const { calendarFeeds: feeds, profiles, rateEvents: events } = store;
  const customer = customerInput(context);
  const pool = createRenderPool(context.feedRender);
  const copies = createFeedCopies();
  scope.addHook('onClose', () => pool.close());

  /** The feed's copy; a 503 that names no cause when it cannot be rendered now. */
  async function sendFeed(request: FastifyRequest, reply: FastifyReply, feed: FeedRow, now: Date): Promise<FastifyReply> {
    const { customerId, profile, neutral, withReorder } = feed;
    const source = getCopySource(feed, await profiles.getBackupVersion(customerId), now);
    try {
      const copy = await copies.getCopy(customerId, source.key, now.getTime(), async () =>
        pool.render({ profilesString: await profiles.getProfilesString(customerId), choice: { profile, neutral, withReorder }, renderAt: source.renderAt }),
      );
      return sendCalendar(request, reply, copy);
    } catch (error) {
      if (!(error instanceof CopyUnavailable)) throw error;
      request.log.warn({ customerId }, error.message);
      return sendPlainError(reply.header('retry-after', String(error.retryAfterSeconds)), 503, texts.calendarUnavailable);
    }
  }

  addEndpoint(scope, settings, ENDPOINTS.services_json_calendar_subscribe, { customer, choice: choiceInput }, async ({ customer, choice }, request) => {
    const token = makeLinkToken();
    await feeds.replaceFeed(hashLinkToken(token) as string, customer.id, choice, toUnixSeconds(clock()));
    const address = getServiceAddress(request, `${CALENDAR_FEED_PATH.slice(1)}?token=${token}`);
    return { DATA: [{ feed_url: address }] };
  });

  addEndpoint(scope, settings, ENDPOINTS.services_json_calendar_unsubscribe, { customer }, async ({ customer }) => {
    await feeds.removeFeeds(customer.id);
    copies.forgetCustomer(customer.id);
    return { SUCCESS: texts.calendarUnsubscribed };
  });

  // The copy comes packed from its render; the service's packing would pack it again at each fetch.
  scope.get(getServicePath(CALENDAR_FEED_PATH), { compress: false }, async (request, reply) => {
    const now = clock();
    const tokenHash = hashLinkToken(getToken(request.query as ParsedQuery | undefined));
    const feed = tokenHash === null ? undefined : await feeds.getFeed(tokenHash);
    if (feed) return sendFeed(request, reply, feed, now);
    const wrongTokens = getRateCheck('calendar-token', request.ip, toUnixSeconds(now));
    if (await events.isRateLimited([wrongTokens])) {
      return sendPlainError(reply.header('retry-after', String(RATE_LIMITS['calendar-token'].windowSeconds)), 429, texts.tooManyCalendarTries);
    }
    await events.reserveRateEvents([wrongTokens], toUnixSeconds(now));
    return sendPlainError(reply, 404, texts.unknownCalendar);
  });
};
