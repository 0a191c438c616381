/*
 * Follows one customer through an abandoned checkout and a logout made offline, and compares the
 * two sides: readStore shows what the browser keeps, fetchAccount what the service still accepts.
 * The access key is taken from the store before the logout, because the logout removes it from the
 * user record and the later checks need it. The steps build on each other and share the page, the
 * id and that key.
 */
import { stringify } from 'qs';
import type { Page } from '@playwright/test';
import { getServiceKey } from '../service/settings';
import { cartItem, checkoutToBilling, ERIKA, getArticles, registerCustomer, screen, startWithCart } from './checkout-steps';
import { expect, test, type RunningService } from './fixtures';

interface StoredUser {
  id?: number;
  email?: string;
  access_key?: string;
  logged_in?: unknown;
}

/** The app's store as the browser holds it: every key under its own name, JSON texts parsed. */
async function readStore(page: Page): Promise<Record<string, unknown>> {
  const texts = await page.evaluate(() => ({ ...localStorage }));
  // An empty text is passed on as it is, because JSON.parse throws on it.
  return Object.fromEntries(Object.entries(texts).map(([key, text]) => [key, text === '' ? text : (JSON.parse(text) as unknown)]));
}

/** Asks the service for the account with an id and key, as another client would; gives the reply's first element. */
async function fetchAccount(service: RunningService, id: number, accessKey: string): Promise<Record<string, unknown>> {
  const query = stringify({ f_user_id: id, f_access_key: accessKey, key: getServiceKey(service.settings) });
  const body = await (await fetch(`${service.url}app-2-0/api/user/get_user_per_id/json?callback=1&callback=cb&${query}`)).text();
  // Unwraps a reply such as cb({"result":[{...}]}) and parses what stands between the brackets.
  // The pattern is anchored at both ends, hence the trim, and also spans line breaks. A reply of
  // another form makes the helper throw.
  return (JSON.parse(/^cb\(([\s\S]*)\)$/.exec(body.trim())![1]) as { result: Record<string, unknown>[] }).result[0];
}

test('a logout after an abandoned checkout leaves no address on the phone, and one without a network ends the key once it is back', async ({
  page,
  service,
}) => {
  const who = await registerCustomer(service, 'erika.abmeldung@beispiel.de');
  const [article] = getArticles(service, 1);
  await startWithCart(page, service, [cartItem(article, 1)]);

  await test.step('log in at the checkout and give a shipping address', async () => {
    await page.locator('#page_pharmacy_offers nav.tabbar').getByRole('link', { name: 'Warenkorb' }).click();
    await checkoutToBilling(page, who);
    const store = await readStore(page);
    // Searching the serialised text finds the street at whatever depth the address is stored.
    expect(JSON.stringify(store.bookingAddresses)).toContain(ERIKA.street);
    expect(store.bookingData).toMatchObject({ f_ship_first_name: ERIKA.first, f_ship_street: ERIKA.street });
  });

  const user = (await readStore(page)).user as StoredUser;
  // The key has the form of 64 lowercase hex digits. Checking it here makes sure the later
  // comparisons work with a real key.
  expect(user.access_key).toMatch(/^[0-9a-f]{64}$/);
  const oldKey = user.access_key!;
  const id = user.id!;

  await test.step('abandon it and log out without a network', async () => {
    await page.locator('.screen:not([hidden]) nav.tabbar').getByRole('link', { name: 'Mehr' }).click();
    await screen(page, 'page_more').getByRole('link', { name: 'Registrierungsdaten' }).click();
    const login = screen(page, 'page_more_login');
    await expect(login.getByText('Sie sind bereits angemeldet.')).toBeVisible();
    // This cuts off the browser alone. fetchAccount sends its requests from the test process and
    // still reaches the service.
    await page.context().setOffline(true);
    await login.getByRole('button', { name: 'Logout' }).click();

    // These checks retry until the form is back, so the single reading of the store below comes
    // after the logout has been handled.
    await expect(login.getByRole('textbox', { name: 'E-Mail' })).toHaveValue(who.email);
    await expect(login.getByPlaceholder('Passwort')).toHaveValue('');
    const store = await readStore(page);
    expect(store).not.toHaveProperty('bookingAddresses');
    expect(store).not.toHaveProperty('bookingData');
    expect(JSON.stringify(store)).not.toContain(ERIKA.street);
    // The cart outlives the logout; the address and the checkout data do not.
    expect(store.bookings).toHaveLength(1);
    // The user record keeps the id and the e-mail address for the next login but no access key.
    // The key moves to pendingLogouts, from where the logout is sent later.
    expect(store.user).toEqual({ id, email: who.email, registerd_time: expect.anything(), logged_in: 0 });
    expect(store.pendingLogouts).toEqual([{ id, access_key: oldKey }]);
    // The logout has not reached the service: the key still opens the account.
    expect(await fetchAccount(service, id, oldKey)).toHaveProperty('DATA');
  });

  await test.step('back online, the logout goes and the service ends the key', async () => {
    // Listening begins before the network returns, since the app may send the waiting logout at
    // once.
    const logout = page.waitForResponse((response) => response.url().includes('/api/user/logout/json'));
    await page.context().setOffline(false);
    expect((await logout).ok()).toBe(true);
    // The entry goes after the reply has been handled, a moment later than the response itself, so
    // the store is polled.
    await expect.poll(async () => (await readStore(page)).pendingLogouts).toBeUndefined();
    expect(await fetchAccount(service, id, oldKey)).toMatchObject({ FAILURE: expect.any(String), DATA: [{ login_required: 1 }] });
    await expect(screen(page, 'page_more_login').getByRole('textbox', { name: 'E-Mail' })).toHaveValue(who.email);
  });
});
