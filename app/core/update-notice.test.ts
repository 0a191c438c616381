// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { wrappedReply } from '../platform/fake';
import { mountApp, routeReplies, settle } from '../testing/harness';
import { change, type ScreenId } from '../ui/screens';
import { holdUpdates, isSafeForUpdate, manageUpdateNotice } from './update-notice';

const notice = () => document.getElementById('update-notice')!;
const updateButton = () => notice().querySelector('button')!;

function mountWithWaitingVersion(store: Record<string, unknown> = {}) {
  const applied: number[] = [];
  const fake = mountApp({ store, replies: { '/api/medicament/get_medicament_highlights/json': { DATA: [] } } });
  manageUpdateNotice(() => applied.push(1));
  return { fake, applied };
}

describe('isSafeForUpdate', () => {
  it.each<[ScreenId | undefined, boolean, boolean]>([
    [undefined, false, true],
    ['page_pharmacy_offers', false, true],
    ['page_my_medicament', false, true],
    ['page_timer_start', false, true],
    ['page_bookings', false, true],
    ['page_pharmacy_offers', true, false],
    ['page_booking_login', false, false],
    ['page_checkout', false, false],
    ['page_edit_address', false, false],
    ['page_timer_time_edit', false, false],
    ['page_more_warnings', false, false],
    ['page_more_profiles', false, false],
    ['page_more_store', false, false],
    ['page_more_calendar_login', false, false],
    ['page_password_forgotten', false, false],
    ['page_bmp_import', false, false],
  ])('on %s, work held %s: %s', (screen, held, safe) => {
    expect(isSafeForUpdate(screen, held)).toBe(safe);
  });
});

describe('the notice of a waiting version', () => {
  it('is shown on a safe screen, with the German text and button', () => {
    mountWithWaitingVersion();
    expect(notice().hidden).toBe(false);
    expect(notice().textContent).toBe('Eine neue Version ist verfügbar.Jetzt aktualisieren');
  });

  it('goes while an editor is open and comes back after it', () => {
    mountWithWaitingVersion();
    change('page_more_warnings');
    expect(notice().hidden).toBe(true);
    change('page_more');
    expect(notice().hidden).toBe(false);
  });

  it('takes the new version into use only when the button is pressed', () => {
    const { applied } = mountWithWaitingVersion();
    change('page_more');
    expect(applied).toEqual([]);
    updateButton().click();
    expect(applied).toEqual([1]);
  });

  it('is drawn once, however often a version comes to wait', () => {
    const { applied } = mountWithWaitingVersion();
    manageUpdateNotice(() => applied.push(2));
    expect(document.querySelectorAll('#update-notice')).toHaveLength(1);
    updateButton().click();
    expect(applied).toEqual([1]);
  });

  it('hides while work is held, also on a safe screen; a second release changes nothing', () => {
    const { applied } = mountWithWaitingVersion();
    const first = holdUpdates();
    const second = holdUpdates();
    first();
    first();
    expect(notice().hidden).toBe(true);
    updateButton().click();
    expect(applied).toEqual([]);
    second();
    expect(notice().hidden).toBe(false);
  });
});

describe('an order being sent', () => {
  const PHARMACY = { id: 1, acceptPayments: 'PREPAY', priceShipping: '3.95', priceShippingFreeFrom: '20.00' };

  it('keeps the notice away wherever the user goes until the order has an answer', async () => {
    let answer = () => undefined as void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const start = routeReplies({ '/api/medicament/get_medicament_highlights/json': { DATA: [] } });
    const { fake } = mountWithWaitingVersion({
      pharmacies: [PHARMACY],
      bookings: [{ pzn: '1', name: 'Mittel', preis_angebot: '4.95', number: 1 }],
      bookingData: { f_shipping_method: 'SO', pharmacy_id: '1', f_payment_method: 'PREPAY' },
      user: { id: 5, access_key: 'k', logged_in: '1' },
    });
    fake.http.route = async (url) => {
      if (!url.pathname.includes('/api/order/')) return start(url);
      await gate;
      return wrappedReply(url, { FAILURE: 'Abgelehnt' });
    };
    change('page_checkout');
    document.querySelector<HTMLInputElement>('#page_checkout [data-terms]')!.click();
    document.querySelector<HTMLButtonElement>('#page_checkout [data-buy]')!.click();
    change('page_pharmacy_offers');
    expect(notice().hidden).toBe(true);
    answer();
    await settle();
    expect(notice().hidden).toBe(false);
  });
});
