// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { Login } from './account/login';
import { Medikationsplan } from './bmp/medikationsplan';
import { bootApp, type LaterAreas } from './boot';
import { Bookings } from './cart/bookings';
import { PATHS, START_REPLIES } from './catalogue/fixtures';
import { MyMedis } from './pilltimer/my-medis';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import { readDocument } from './screens/include';
import { More } from './settings/more';
import { routeReplies, settle, visibleScreenId } from './testing/harness';
import { historyIds, resetScreens } from './ui/screens';

const body = /<body>([\s\S]*)<\/body>/.exec(readDocument())?.[1] ?? '';
const AREAS: LaterAreas = { Login, Bookings, MyMedis, More, Medikationsplan };

/** Boots with the later areas held back until the test lets them come. */
function bootWithLaterAreas(store: Record<string, unknown> = {}): { fake: FakePlatform; loads: () => number; arrive: () => Promise<void> } {
  resetScreens();
  document.body.innerHTML = body;
  const fake = createFakePlatform({ withNotifications: true });
  for (const [key, value] of Object.entries(store)) fake.store.set(key, JSON.stringify(value));
  fake.http.route = routeReplies(START_REPLIES);
  let loads = 0;
  let arrive: () => void = () => undefined;
  const arrived = new Promise<LaterAreas>((resolve) => (arrive = () => resolve(AREAS)));
  bootApp(fake, () => {
    loads += 1;
    return arrived;
  });
  return {
    fake,
    loads: () => loads,
    arrive: async () => {
      arrive();
      await settle();
    },
  };
}

const paths = (fake: FakePlatform) => fake.http.requests.map((url) => url.pathname.replace(/^\/app-2-0/, ''));

beforeEach(() => resetScreens());

describe('the start with the later areas in their own chunks', () => {
  // First: once the cart has bound in a test, its count stays the shell's for the rest of the file.
  it('gives the cart badge of the screen already shown once the cart is in', async () => {
    const later = bootWithLaterAreas({ bookings: [{ id: 1, number: 2, pzn: '1', name: 'Ibu' }] });
    await settle();
    const badge = document.querySelector<HTMLElement>('#page_pharmacy_offers nav.tabbar .tab-3 .badge')!;
    expect(badge.hidden).toBe(true);
    await later.arrive();
    expect([badge.hidden, badge.textContent]).toEqual([false, '2']);
  });

  it('sends the pharmacy list and the offers before the other areas are loaded, and writes the defaults', () => {
    const { fake, loads } = bootWithLaterAreas();
    expect(paths(fake)).toEqual([PATHS.pharmacy, PATHS.offers]);
    expect(loads()).toBe(0);
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    expect(Object.keys(JSON.parse(fake.store.get('myMedisRhythms')!))).toEqual(['0', '1', '2', '3']);
  });

  it('loads them for the first screen that needs them and shows it once they are bound', async () => {
    const later = bootWithLaterAreas();
    document.querySelector<HTMLElement>('#page_pharmacy_offers nav.tabbar .tab-5')!.click();
    expect(later.loads()).toBe(1);
    expect(visibleScreenId()).toBe('page_pharmacy_offers');
    await later.arrive();
    expect(visibleScreenId()).toBe('page_more');
    expect(document.querySelector('#page_more main')!.textContent).not.toBe('');
  });

  it('with due intakes shows their start screen over the offers once the pill timer is in', async () => {
    const later = bootWithLaterAreas({ alarms: { '911': { id: '911' } }, settings: { warnings_start: '1', profileID: '1' } });
    expect(later.loads()).toBe(1);
    await later.arrive();
    expect(visibleScreenId()).toBe('page_timer_start');
    expect(historyIds()).toEqual(['page_pharmacy_offers', 'page_timer_start']);
  });

});
