/*
 * Registers the contract cases for rate limits, which count events per scope and subject inside a
 * time window. reserveRateEvents tests the limits and records in one step, giving undefined when
 * it refuses, while isRateLimited only asks. The cases often prove how many events are stored by
 * asking again with another max, since a limit is used up once the count reaches it. Subjects are
 * random, so cases do not add to each other's counts, but the scopes are shared.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { RateCheck } from '../../db/rate-events';
import { countWhere, runOnBoth, type GetStores } from './fixtures';

/**
 * Reservations made with these defaults have their window start at 1000, so the times around 2000
 * used in the cases fall inside it.
 */
const check = (subject: string, fields: Partial<RateCheck> = {}): RateCheck => ({ scope: 'login-email', subject, max: 3, since: 1000, ...fields });

export function describeRateEvents(getStores: GetStores): void {
  describe('rate events', () => {
    it('records events up to the limit and then refuses, recording nothing', async () => {
      const stores = getStores();
      const limit = check(randomUUID());
      const reserved = [];
      // The attempts alternate between the stores, so the limit of 3 only holds if both count the
      // same events.
      for (let i = 0; i < 4; i += 1) reserved.push(await stores[i % 2]!.rateEvents.reserveRateEvents([limit], 2000 + i));
      expect(reserved.map((r) => r !== undefined)).toEqual([true, true, true, false]);
      expect(await stores[0].rateEvents.isRateLimited([limit])).toBe(true);
      // Three events are below a max of 4, so the refused fourth attempt has left none behind.
      expect(await stores[1].rateEvents.isRateLimited([{ ...limit, max: 4 }])).toBe(false);
    });

    it('counts only the events after the window began, and forgets the older ones', async () => {
      const [store] = getStores();
      const subject = randomUUID();
      await store.rateEvents.reserveRateEvents([check(subject, { since: 0 })], 500);
      await store.rateEvents.reserveRateEvents([check(subject, { since: 0 })], 1500);
      expect(await store.rateEvents.isRateLimited([check(subject, { max: 2, since: 0 })])).toBe(true);
      // Of the events at 500 and 1500 only the second is inside this window, and 1 is below 2.
      expect(await store.rateEvents.isRateLimited([check(subject, { max: 2, since: 1000 })])).toBe(false);
      // A reservation in the scope with the later window forgets the event at 500 for good.
      await store.rateEvents.reserveRateEvents([check(randomUUID(), { since: 1000 })], 2000);
      // The window reaches back to 0 again, but the count is now 1. Forgetting works across the
      // scope, although the reservation was for another subject, so a check with a longer window
      // in the same scope can lose events it would still count.
      expect(await store.rateEvents.isRateLimited([check(subject, { max: 2, since: 0 })])).toBe(false);
      expect(await store.rateEvents.isRateLimited([check(subject, { max: 1, since: 0 })])).toBe(true);
    });

    it('records under every limit or none, and refuses when any limit is used up', async () => {
      const [store] = getStores();
      const [wide, narrow] = [check(randomUUID(), { max: 5 }), check(randomUUID(), { scope: 'login-address', max: 1 })];
      expect(await store.rateEvents.reserveRateEvents([wide, narrow], 2000)).toBeDefined();
      expect(await store.rateEvents.reserveRateEvents([wide, narrow], 2001)).toBeUndefined();
      // The refused second call must not have been recorded under the wide limit, which had room.
      // Its count is therefore exactly 1: used up at a max of 1, free at 2.
      expect(await store.rateEvents.isRateLimited([{ ...wide, max: 1 }])).toBe(true);
      expect(await store.rateEvents.isRateLimited([{ ...wide, max: 2 }])).toBe(false);
    });

    it.each([
      ['holds a caller who already has an event under the other check', true, true],
      ['lets through a caller without one', false, false],
    ])('%s', async (_, callerHasEvent, limited) => {
      const [store] = getStores();
      const [email, address] = [randomUUID(), randomUUID()];
      const own = check(`${email} ${address}`, { scope: 'login-address', max: 10 });
      await store.rateEvents.reserveRateEvents([check(email, { scope: 'login-email', max: 10 })], 2000);
      if (callerHasEvent) await store.rateEvents.reserveRateEvents([own], 2000);
      // The one event of the email already uses up this max of 1. heldAfter makes the limit apply
      // only to a caller with an event under its own check, so others are let through despite the
      // full count.
      const guarded = check(email, { max: 1, heldAfter: own });
      expect(await store.rateEvents.isRateLimited([guarded])).toBe(limited);
      // The reservation has to decide the same way as the question before it, so both must honour
      // heldAfter.
      expect((await store.rateEvents.reserveRateEvents([guarded], 2001)) === undefined).toBe(limited);
    });

    it('takes a reservation back, and removes every event of a subject', async () => {
      const [store, other] = getStores();
      const [kept, released] = [check(randomUUID(), { max: 1 }), check(randomUUID(), { max: 1 })];
      await store.rateEvents.reserveRateEvents([kept], 2000);
      const reservation = await store.rateEvents.reserveRateEvents([released], 2000);
      // Releasing takes the reservation that was returned, not a subject, and works from the other
      // instance. The event of the kept subject must survive it.
      await other.rateEvents.releaseRateEvents(reservation!);
      expect(await store.rateEvents.isRateLimited([released])).toBe(false);
      expect(await store.rateEvents.isRateLimited([kept])).toBe(true);
      await other.rateEvents.removeRateEvents(kept.scope, kept.subject);
      expect(await store.rateEvents.isRateLimited([kept])).toBe(false);
    });

    it('lets exactly 10 of 40 reservations at the same moment on both instances through a limit of 10', async () => {
      const limit = check(randomUUID(), { max: 10 });
      const reserved = await runOnBoth(getStores(), 40, (store) => store.rateEvents.reserveRateEvents([limit], 2000));
      expect(countWhere(reserved, (r) => r !== undefined)).toBe(10);
      // Exactly 10 events are stored, below 11, so the 30 refused calls recorded nothing.
      expect(await getStores()[0].rateEvents.isRateLimited([{ ...limit, max: 11 }])).toBe(false);
    });

    it('keeps both limits when calls at the same moment name them in either order', async () => {
      const [a, b] = [check(randomUUID(), { max: 6 }), check(randomUUID(), { scope: 'login-address', max: 6 })];
      // The stores alternate with every call and the order of the limits with every second one, so
      // each store gets both orders. A store that locked the limits in the order given could run
      // into a deadlock here.
      const reserved = await runOnBoth(getStores(), 20, (store, i) => store.rateEvents.reserveRateEvents(i % 4 < 2 ? [a, b] : [b, a], 2000));
      expect(countWhere(reserved, (r) => r !== undefined)).toBe(6);
      const [store] = getStores();
      // Neither limit may hold more than 6 events, since one with 7 would make the answer true.
      expect(await store.rateEvents.isRateLimited([{ ...a, max: 7 }, { ...b, max: 7 }])).toBe(false);
    });
  });
}
