/*
 * Follows a password reset from the app's call through the mailed link to the form that sets the
 * new password. The helpers mirror these steps: reset makes the call, getMailedLink reads the link
 * from the outbox, openLink and sendForm use the page, and login shows which password counts. Each
 * test gets its own service and customer, because the tests change passwords, use up mail limits
 * and move the service's clock. Passwords that the helpers send are noted, and after each test the
 * outbox is searched for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeParams } from '../../app/protocol/params';
import { addDays, formatDay, getBerlinDay } from '../account/dates';
import { createScryptHasher, getResetKey, sha256Hex } from '../account/secrets';
import {
  addTestCustomer,
  callService,
  CUSTOMER_REFUSED,
  findMailedPasswords,
  notePasswords,
  readMailText,
  readSentMails,
  type TestCustomer,
} from '../account/testing';
import { getServicePath } from '../protocol';
import { buildServer } from '../server';
import { startTestService, TEST_PASSWORD_SCHEME, unwrapBody, type TestService } from '../testing';
import { texts } from '../texts';

const LOGIN = '/api/user/check_login/json';
const RESET = '/api/user/password_forget/json';
const ACCOUNT = '/api/user/get_user_per_id/json';
const SUBSCRIBE = '/api/user/calendar_subscribe/json';
/**
 * Already a full path, unlike the four above, which getServicePath completes when a test builds
 * its request by hand.
 */
const PAGE = '/app-2-0/user/password_reset';
const MINUTE = 60 * 1000;

let service: TestService;
let customer: TestCustomer;
beforeEach(async () => {
  service = await startTestService({ catalogueSize: 20 });
  customer = await addTestCustomer(service, { f_email: 'reset@example.org' });
});
// Placed here so that each test, whatever its subject, also fails when a password turns up in a
// mail.
afterEach(async () => {
  await service.app.close();
  expect(await findMailedPasswords(service)).toEqual([]);
});

/**
 * The key depends on the e-mail, the Berlin day and the service key alone, so a test can compute
 * the one a phone would send on another day: -1 gives yesterday's key, 1 tomorrow's.
 */
const resetKey = (email: string, daysFromToday = 0) =>
  getResetKey(email, formatDay(addDays(getBerlinDay(service.clock.now()), daysFromToday)), service.key);
/**
 * The default key is made over the e-mail exactly as passed, including its upper and lower case; a
 * test passes its own key to be refused.
 */
const reset = (email: string, key = resetKey(email)) => callService(service, RESET, { f_access_name: email, f_access_key: key });
const login = (password: string, email = customer.email) => callService(service, LOGIN, { f_access_name: email, f_access_password: password });

/** The links of the mails in the outbox, as the customer's mail program shows them. */
async function getMailedLinks(): Promise<URL[]> {
  return (await readSentMails(service)).map((mail) => {
    const text = readMailText(mail);
    // The link has to fill a line of its own; one inside a sentence is not found, and the test
    // then fails with the mail's text.
    const link = /^(https?:\/\/\S+)$/m.exec(text)?.[1];
    if (!link) throw new Error(`no link in: ${text}`);
    return new URL(link);
  });
}
/**
 * Fails unless the outbox holds exactly one mail, so a test that asks for a second link has to use
 * getMailedLinks after that.
 */
async function getMailedLink(): Promise<URL> {
  const links = await getMailedLinks();
  expect(links).toHaveLength(1);
  return links[0];
}
const tokenOf = (link: URL) => link.searchParams.get('token') ?? '';

/**
 * Takes the query unencoded, which lets a test send a broken escape or the token twice.
 */
function openPage(query: string) {
  return service.app.inject({ method: 'GET', url: `${PAGE}?${query}` });
}
/**
 * Drops the leading question mark of the link's search part, since openPage adds its own.
 */
const openLink = (link: URL) => openPage(link.search.slice(1));

/** Sends the page's form as a browser does. */
function sendForm(token: string, password: string, repeat = password, app = service.app) {
  // The repeated password equals the first unless a test wants them to differ. Another app can be
  // passed to post the form to a second server.
  const fields = { token, f_access_password_new: password, f_access_password_repeat: repeat };
  notePasswords(service, fields);
  return app.inject({
    method: 'POST',
    url: PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('the reset call of the app', () => {
  it('mails a link to the page of the service, never a password; the old password works until it is used', async () => {
    // The capital R differs from the stored address; the customer is still found, and the mail
    // goes to the spelling in the account.
    expect(await reset('Reset@example.org')).toEqual({ SUCCESS: texts.passwordSent });
    const [mail] = await readSentMails(service);
    expect(mail).toMatch(/^To: reset@example\.org$/m);
    expect(mail).toContain('From: Tessaro Versandapotheke <service@tessaro-apotheke.example>');
    const text = readMailText(mail);
    expect(text).toContain('Sehr geehrte Frau Mustermann,');
    expect(text).toContain('Der Link gilt 30 Minuten und nur einmal.');
    expect(text).toContain('Wenn Sie kein neues Passwort angefordert haben, ignorieren Sie diese E-Mail bitte.');
    const link = await getMailedLink();
    expect(`${link.origin}${link.pathname}`).toBe(`http://127.0.0.1:8080${PAGE}`);
    // 43 characters of this alphabet are what 32 bytes give in base64url without padding (256 bits
    // at 6 per character, rounded up).
    expect(tokenOf(link)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await login(customer.password)).FAILURE).toBeUndefined();
  });

  it('keeps only the SHA-256 of the token', async () => {
    await reset(customer.email);
    const token = tokenOf(await getMailedLink());
    const rows = await service.query<{ token_hash: string }>('SELECT * FROM password_resets');
    // Compares the whole row, so a further column, for instance one with the plain token, would
    // fail here.
    expect(rows).toEqual([{ customer_id: customer.id, token_hash: sha256Hex(token), created_time: expect.any(Number) }]);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('points the link at the public address of the settings, whatever host the request names', async () => {
    // The address ends in a slash while PAGE begins with one; the pattern below expects a single
    // slash between host and path. This second service is not the one that afterEach closes, so
    // the test closes it itself.
    const hosted = await startTestService({ catalogueSize: 20, env: { PHARMACY_PUBLIC_URL: 'https://apotheke.example/' } });
    const someone = await addTestCustomer(hosted);
    const params = { f_access_name: someone.email, f_access_key: getResetKey(someone.email, formatDay(getBerlinDay(hosted.clock.now())), hosted.key) };
    // Built by hand so that the request can carry a foreign host header.
    const query = `callback=jsonp1&${encodeParams([...Object.entries(params), ['key', hosted.key]])}`;
    const res = await hosted.app.inject({ method: 'GET', url: `${getServicePath(RESET)}?${query}`, headers: { host: 'angreifer.example' } });
    expect(unwrapBody(res.body).result[0]).toEqual({ SUCCESS: texts.passwordSent });
    const [mail] = await readSentMails(hosted);
    expect(readMailText(mail)).toMatch(new RegExp(`^https://apotheke\\.example${PAGE}\\?token=[A-Za-z0-9_-]{43}$`, 'm'));
    expect(mail).not.toContain('angreifer');
    await hosted.app.close();
  });

  // The same answer in both cases keeps the call from telling whether an address has an account.
  it('answers an unknown e-mail like a known one and sends nothing', async () => {
    expect(await reset('unbekannt@example.org')).toEqual({ SUCCESS: texts.passwordSent });
    expect(await readSentMails(service)).toEqual([]);
  });

  it.each([-1, 1])('accepts the key of the day %i days from today (phones in other zones)', async (days) => {
    expect(await reset(customer.email, resetKey(customer.email, days))).toEqual({ SUCCESS: texts.passwordSent });
    expect(await readSentMails(service)).toHaveLength(1);
  });

  // The keys are functions because the table is read before beforeEach has started a service, and
  // a key needs its clock and service key. With the test above, the first row sets the lower end
  // of the accepted days: yesterday passes, the day before does not.
  it.each([
    ['a key of two days ago', (email: string) => resetKey(email, -2)],
    ['a key over another e-mail', () => resetKey('andere@example.org')],
    ['no key', () => ''],
  ])('refuses %s and sends nothing', async (_case, key) => {
    expect(await reset(customer.email, key(customer.email))).toEqual({ FAILURE: texts.wrongResetKey });
    expect(await readSentMails(service)).toEqual([]);
  });

  it('refuses an empty e-mail', async () => {
    // The key fits the empty e-mail, so the refusal comes from the missing address and not from a
    // wrong key.
    expect(await reset('', resetKey(''))).toEqual({ FAILURE: texts.emailNeeded });
  });

  it('sends at most 3 mails an hour to one address, answering the same', async () => {
    // The calls run one after another; the fourth gets the usual success answer, and only the
    // count of mails shows that it sent nothing.
    for (let request = 1; request <= 4; request += 1) expect(await reset(customer.email)).toEqual({ SUCCESS: texts.passwordSent });
    expect(await readSentMails(service)).toHaveLength(3);
  });

  it("checks the reset key against the clock's day, not the machine's", async () => {
    // 08:00 UTC is 10:00 in Berlin in May, so both zones agree on the day, 4 May 2031. The key for
    // the machine's own date must then fail and the one for the set date pass.
    service.clock.set(new Date('2031-05-04T08:00:00Z'));
    const keyOf = (date: string) => getResetKey(customer.email, date, service.key);
    expect(await reset(customer.email, keyOf(formatDay(getBerlinDay(new Date()))))).toEqual({ FAILURE: texts.wrongResetKey });
    expect(await reset(customer.email, keyOf('04.05.2031'))).toEqual({ SUCCESS: texts.passwordSent });
  });
});

describe('the page of the link', () => {
  it('shows a German form that carries the token in a hidden field, kept by no cache and told to no other site', async () => {
    await reset(customer.email);
    const link = await getMailedLink();
    const res = await openLink(link);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Split into directives so that each is compared whole; others may stand beside them. Unlike
    // the content pages, which the app frames, this page allows no frame at all.
    const policy = String(res.headers['content-security-policy']).split('; ');
    expect(policy).toEqual(expect.arrayContaining(["default-src 'none'", "form-action 'self'", "frame-ancestors 'none'"]));
    expect(res.body).toContain('<html lang="de">');
    expect(res.body).toContain(`<h1>${texts.resetPageTitle}</h1>`);
    expect(res.body).toContain(`<form method="post" action="${PAGE}">`);
    expect(res.body).toContain(`<input type="hidden" name="token" value="${tokenOf(link)}">`);
    expect(res.body).toMatch(/<label for="f_access_password_new">Neues Passwort<\/label>/);
    expect(res.body).toMatch(/<label for="f_access_password_repeat">Passwort wiederholen<\/label>/);
    expect(res.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('sets the new password, which logs in while the old one no longer does', async () => {
    await reset(customer.email);
    const res = await sendForm(tokenOf(await getMailedLink()), 'Neu-geheim-1');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`<h1>${texts.resetDoneTitle}</h1>`);
    expect(res.body).toContain(texts.resetDone);
    expect((await login('Neu-geheim-1')).FAILURE).toBeUndefined();
    expect(await login(customer.password)).toEqual({ FAILURE: texts.wrongLogin });
  });

  it('is refused once used: a second form and a second opening get a German page, and the password stays', async () => {
    await reset(customer.email);
    const token = tokenOf(await getMailedLink());
    expect((await sendForm(token, 'Erstes-neues-1')).statusCode).toBe(200);
    // The second form carries a different password, so the logins below show which of the two was
    // stored.
    const again = await sendForm(token, 'Zweites-neues-2');
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain(texts.resetLinkInvalid);
    expect((await openPage(`token=${token}`)).statusCode).toBe(404);
    expect((await login('Erstes-neues-1')).FAILURE).toBeUndefined();
    expect(await login('Zweites-neues-2')).toEqual({ FAILURE: texts.wrongLogin });
  });

  // The two rows fix the exact limit: at 1,799,000 ms the link still works, at 1,800,000 ms it has
  // ended. A link is thus valid while its age is below 30 minutes.
  it.each([
    ['opens and sets the password a second short of 30 minutes', 30 * MINUTE - 1000, 200],
    ['is refused at 30 minutes', 30 * MINUTE, 404],
  ])('%s', async (_case, after, status) => {
    await reset(customer.email);
    const link = await getMailedLink();
    service.clock.advance(after);
    expect((await openLink(link)).statusCode).toBe(status);
    // Sent after the page was opened with the same link: opening must not use the token up, only a
    // successful form does.
    expect((await sendForm(tokenOf(link), 'Spaet-geheim-1')).statusCode).toBe(status);
    expect((await login('Spaet-geheim-1')).FAILURE).toBe(status === 200 ? undefined : texts.wrongLogin);
  });

  it('is ended by a new request: only the newest link sets a password', async () => {
    await reset(customer.email);
    const first = tokenOf(await getMailedLink());
    await reset(customer.email);
    // Mails sent within one millisecond have no order in the outbox.
    const second = (await getMailedLinks()).map(tokenOf).find((token) => token !== first)!;
    // The old link is tried first, so that its refusal is also shown to leave the new link intact.
    expect((await sendForm(first, 'Alt-link-123')).statusCode).toBe(404);
    expect((await sendForm(second, 'Neu-link-123')).statusCode).toBe(200);
    expect((await login('Neu-link-123')).FAILURE).toBeUndefined();
  });

  // The differing passwords are both long enough, which leaves the difference as the only reason
  // to refuse. An empty password gets the message for a short one.
  it.each([
    ['a password of 7 characters', 'kurz-12', 'kurz-12', texts.passwordTooShort],
    ['passwords that differ', 'Neu-geheim-1', 'Neu-geheim-2', texts.passwordsDiffer],
    ['an empty password', '', '', texts.passwordTooShort],
  ])('refuses %s in German, changes nothing and keeps the link usable', async (_case, password, repeat, message) => {
    await reset(customer.email);
    const token = tokenOf(await getMailedLink());
    const refused = await sendForm(token, password, repeat);
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(`<p class="alert" role="alert">${message}</p>`);
    // The refused page carries the token again, so the customer can correct the entry without
    // opening the mail a second time.
    expect(refused.body).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect((await login(customer.password)).FAILURE).toBeUndefined();
    expect((await sendForm(token, 'Danach-richtig-1')).statusCode).toBe(200);
    expect((await login('Danach-richtig-1')).FAILURE).toBeUndefined();
  });

  it('ends every access key and the calendar feed of the customer, as a password change does', async () => {
    const subscribed = await callService(service, SUBSCRIBE, { ...customer.auth, f_profile: '', f_neutral: '0', f_with_reorder: '0' });
    // The feed address is absolute, but inject needs only its path and query, which are put
    // together again below.
    const feed = new URL((subscribed.DATA as { feed_url: string }[])[0].feed_url);
    await reset(customer.email);
    expect((await sendForm(tokenOf(await getMailedLink()), 'Neu-geheim-1')).statusCode).toBe(200);
    // customer.auth dates from before the reset, so this call stands for a device that was logged
    // in earlier.
    expect(await callService(service, ACCOUNT, customer.auth)).toEqual(CUSTOMER_REFUSED);
    expect((await service.app.inject({ method: 'GET', url: feed.pathname + feed.search })).statusCode).toBe(404);
  });

  it("starts the e-mail's login limits anew: guesses at the old password no longer bar the new one", async () => {
    // Does the same as login but sets the remote address, which the login limits are tested
    // against here.
    const loginFrom = async (address: string, password: string) => {
      const params = { f_access_name: customer.email, f_access_password: password };
      notePasswords(service, params);
      const query = `callback=jsonp1&${encodeParams([...Object.entries(params), ['key', service.key]])}`;
      const res = await service.app.inject({ method: 'GET', url: `${getServicePath(LOGIN)}?${query}`, remoteAddress: address });
      return unwrapBody(res.body).result[0];
    };
    const guessFrom = async (address: string) => {
      for (let i = 0; i < 5; i += 1) await loginFrom(address, `falsch-${i}`);
    };
    // Ten addresses with five wrong passwords each make 50 failed logins for one e-mail. The
    // addresses run at the same time, the guesses of each one in turn.
    await Promise.all(Array.from({ length: 10 }, (_, i) => guessFrom(`203.0.113.${i + 1}`)));
    // Even the right password is now refused, which proves that the limit was reached; without
    // this line the last check could pass with no limit in force.
    expect(await loginFrom('203.0.113.1', customer.password)).toEqual({ FAILURE: texts.tooManyLogins });
    await reset(customer.email);
    expect((await sendForm(tokenOf(await getMailedLink()), 'Neu-geheim-1')).statusCode).toBe(200);
    // Comes from the same address that was barred above, so the login can only succeed if the
    // reset lifted that bar.
    expect((await loginFrom('203.0.113.1', 'Neu-geheim-1')).FAILURE).toBeUndefined();
  });

  // 404 answers a readable query without a valid token, 400 a query that cannot be read as one
  // token. The 43 letters have the length and alphabet of a real token, so this row is not refused
  // for its form. %E0 begins a UTF-8 sequence that never ends and cannot be decoded.
  it.each([
    ['no token', '', 404],
    ['a text that is no token', 'token=abc', 404],
    ['a token nobody was sent', `token=${'A'.repeat(43)}`, 404],
    ['the token twice', `token=${'A'.repeat(43)}&token=${'B'.repeat(43)}`, 400],
    ['a broken query', 'token=%E0', 400],
  ])('refuses %s with a German page', async (_case, query, status) => {
    const res = await openPage(query);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="de">');
    expect(res.body).toContain(`<h1>${texts.pageErrorTitle}</h1>`);
  });

  it('refuses a body that is no form with a German page', async () => {
    const res = await service.app.inject({ method: 'POST', url: PAGE, headers: { 'content-type': 'application/json' }, payload: '{"token":"x"}' });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(texts.badQuery);
  });

  it('leaves the token and the new password out of the request log', async () => {
    const lines: string[] = [];
    // A second server over the same store and clock, so it accepts links that the first one
    // mailed. Only its requests are logged into lines.
    const logged = await buildServer(service.settings, service.store, {
      logRequests: true,
      logStream: { write: (line) => lines.push(line) },
      clock: service.clock.now,
      passwords: createScryptHasher(TEST_PASSWORD_SCHEME),
    });
    await reset(customer.email);
    const link = await getMailedLink();
    await logged.inject({ method: 'GET', url: link.pathname + link.search });
    // Refused because the passwords differ, which leaves the link usable for the next form; the
    // log thus covers a failed and a successful attempt.
    await sendForm(tokenOf(link), 'Protokoll-geheim-1', 'Protokoll-geheim-2', logged);
    await sendForm(tokenOf(link), 'Protokoll-geheim-1', 'Protokoll-geheim-1', logged);
    await logged.close();
    const log = lines.join('');
    // Shows that the page's requests were logged at all; with an empty log the checks for the
    // secrets would prove nothing.
    expect(log).toContain(PAGE);
    for (const secret of [tokenOf(link), 'Protokoll-geheim-1', 'Protokoll-geheim-2']) expect(log).not.toContain(secret);
  });
});

