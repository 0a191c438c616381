import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS, SERVICE_PATH } from '../app/protocol/endpoints';
import { startTestProvider } from '../provider/testing';
import { encodeParams, type ParamObject } from '../app/protocol/params';
import { formatDay, getBerlinDay } from '../service/account/dates';
import { getAccessKey, getResetKey } from '../service/account/secrets';
import { getAddressParams } from '../service/orders/testing';
import { whenMailsSent } from '../service/mail/mailer';
import { seedStore } from '../service/seed/index';
import { buildServer } from '../service/server';
import { getServiceKey, readSettings } from '../service/settings';
import { openSqliteStore, type SqliteStore } from '../service/store/sqlite';
import { unwrapBody } from '../service/testing';
import { texts } from '../service/texts';
import { median } from './harness';

const TIMING_ROUNDS = 25;
const RESET_ROUNDS = 200;
const SPREAD_ADDRESSES = 300;
const PARALLEL_GUESSES = 100;
const WRONG_KEYS = 2000;

type Reply = Record<string, unknown>;

function getSpread(a: number, b: number): string {
  return `${((Math.abs(a - b) / Math.min(a, b)) * 100).toFixed(1)} %`;
}

/**
 * Times GET requests over real HTTP from a thread of its own, as a client elsewhere sees them: work
 * the service does after its answer is not counted. Before each request it asks the service's thread
 * to forget the limits, and waits.
 */
const WIRE_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { request } = require('node:http');
const get = (url) => new Promise((resolve, reject) => {
  const start = performance.now();
  request(url, { agent: false }, (res) => { res.resume(); res.on('end', () => resolve(performance.now() - start)); }).on('error', reject).end();
});
const forgotten = () => new Promise((resolve) => { parentPort.once('message', resolve); parentPort.postMessage('forget'); });
(async () => {
  const times = {};
  for (const [kind, url] of workerData) {
    await forgotten();
    (times[kind] ??= []).push(await get(url));
  }
  parentPort.postMessage(times);
})();
`;

function timeOverWire(requests: [kind: string, url: string][], forget: () => void): Promise<Record<string, number[]>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WIRE_CLIENT, { eval: true, workerData: requests });
    worker.on('message', (message: 'forget' | Record<string, number[]>) => {
      if (message !== 'forget') return void worker.terminate().then(() => resolve(message));
      forget();
      worker.postMessage('go');
    });
    worker.on('error', reject);
  });
}

/**
 * The attacks on customer accounts, orders and payments, run against a service on a database file:
 * parallel password guesses, the timing of known against unknown e-mails, wrong access keys, an
 * invented payment id and an order sent twice.
 */
export default async function benchAccountSecurity(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-bench-'));
  let app: FastifyInstance | undefined;
  let store: SqliteStore | undefined;
  // PayPal orders need a payment provider; the invented id below never reaches it.
  const provider = await startTestProvider();
  try {
    const settings = readSettings({
      PHARMACY_DB: join(dir, 'pharmacy.db'),
      PHARMACY_APP_DIR: dir,
      PHARMACY_OUTBOX: join(dir, 'outbox'),
      PHARMACY_UPLOADS: join(dir, 'uploads'),
      ...provider.env,
    });
    store = openSqliteStore(settings.databasePath);
    await store.migrate();
    await seedStore(store, { catalogueSize: 50 });
    app = await buildServer(settings, store);
    const { db } = store;
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const key = getServiceKey(settings);
    const server = app;
    const getPath = (path: string, params: ParamObject) =>
      `${SERVICE_PATH}${path}?callback=jsonp1&${encodeParams([...Object.entries(params), ['key', key]])}`;
    const call = async (path: string, params: ParamObject, remoteAddress = '203.0.113.1'): Promise<Reply> => {
      const res = await server.inject({ method: 'GET', url: getPath(path, params), remoteAddress });
      return unwrapBody(res.body).result[0];
    };
    const forgetAttempts = () => db!.exec('DELETE FROM rate_events');

    const email = 'bench@example.org';
    const password = 'richtig-123';
    await call(ENDPOINTS.services_json_user_reg, {
      f_address: '2', f_first_name: 'Erika', f_last_name: 'Muster', f_phone: '030 1', f_email: email,
      f_birthday: '12.08.1964', f_access_password: password, f_access_password_old: '', f_access_password_new: '',
      f_access_password_repeat: password, f_submit: 'Speichern', f_pharmacy_default: '1',
    });
    const login = (name: string, pw: string, address?: string) =>
      call(ENDPOINTS.services_json_user_check_login, { f_access_name: name, f_access_password: pw }, address);

    // 1. Parallel guesses: every reply other than the refusal of the limit had its password checked.
    const guesses = Array.from({ length: PARALLEL_GUESSES }, (_, i) => (i === PARALLEL_GUESSES / 2 ? password : `falsch-${i}`));
    const replies = await Promise.all(guesses.map((guess) => login(email, guess)));
    const checked = replies.filter((r) => r.FAILURE !== texts.tooManyLogins).length;
    const loggedIn = replies.some((r) => !r.FAILURE);
    console.log(`${PARALLEL_GUESSES} parallel guesses for one e-mail: ${checked} passwords checked, right one logged in: ${loggedIn}`);
    forgetAttempts();

    // 2. Timing of login and reset for a known and an unknown e-mail.
    const time = async (work: () => Promise<unknown>) => {
      const start = performance.now();
      await work();
      return performance.now() - start;
    };
    const resetKey = (name: string) => getResetKey(name, formatDay(getBerlinDay(new Date())), key);
    const resetUrl = (name: string) =>
      origin + getPath(ENDPOINTS.services_json_user_password, { f_access_name: name, f_access_key: resetKey(name) });
    const timings = { loginKnown: [] as number[], loginUnknown: [] as number[] };
    await login(email, 'aufwaermen-1');
    for (let round = 0; round < TIMING_ROUNDS; round++) {
      forgetAttempts();
      timings.loginKnown.push(await time(() => login(email, `falsch-${round}`)));
      timings.loginUnknown.push(await time(() => login(`niemand${round}@example.org`, `falsch-${round}`)));
    }
    // A known e-mail's link is made and mailed after the answer, which only a client elsewhere sees.
    const resets = await timeOverWire(
      Array.from({ length: RESET_ROUNDS }, (_, round) => [['known', resetUrl(email)], ['unknown', resetUrl(`niemand${round}@example.org`)]] as [string, string][]).flat(),
      forgetAttempts,
    );
    forgetAttempts();
    const [lk, lu, rk, ru] = [timings.loginKnown, timings.loginUnknown, resets.known, resets.unknown].map(median);
    console.log(`login, wrong password: known e-mail median ${lk.toFixed(1)} ms, unknown ${lu.toFixed(1)} ms, apart ${getSpread(lk, lu)} (goal: within 15 %)`);
    console.log(`reset over HTTP:       known e-mail median ${rk.toFixed(2)} ms, unknown ${ru.toFixed(2)} ms, apart ${getSpread(rk, ru)} (goal: within 15 %)`);
    await whenMailsSent();
    console.log(`reset mails written: ${readdirSync(settings.outboxDir).length} for ${RESET_ROUNDS} requests of the known e-mail`);

    // 2b. Guesses spread over many addresses: the owner from elsewhere, and the bound of a day.
    const guessFrom = async (address: string, times: number) => {
      for (let i = 0; i < times; i++) await login(email, `verteilt-${i}`, address);
    };
    await Promise.all(Array.from({ length: 5 }, (_, i) => guessFrom(`198.51.100.${10 + i}`, 10)));
    console.log(`after 5 addresses × 10 wrong guesses the owner logs in from another: ${!(await login(email, password, '192.0.2.77')).FAILURE}`);
    forgetAttempts();
    const spread = await Promise.all(Array.from({ length: SPREAD_ADDRESSES }, (_, i) => login(email, `verteilt-${i}`, `2001:db8::${i.toString(16)}`)));
    const spreadChecked = spread.filter((r) => r.FAILURE !== texts.tooManyLogins).length;
    console.log(`${SPREAD_ADDRESSES} addresses guessing one e-mail at once: ${spreadChecked} passwords checked (bound: 200 a day)`);
    forgetAttempts();

    // 3. Access keys: the derived one, wrong ones in a row, and one kept across a password change.
    const first = await login(email, password);
    const [user] = first.DATA as { id: number; email: string; registered_time: number; access_key?: string }[];
    const derived = getAccessKey(user.id, user.email, user.registered_time);
    const issued = user.access_key;
    const account = (accessKey: string, address?: string) =>
      call(ENDPOINTS.services_json_user_per_id, { f_user_id: user.id, f_access_key: accessKey }, address);
    console.log(`login reply carries an issued key: ${issued !== undefined}`);
    if (issued) await account(issued);
    console.log(`derived key (SHA-256 of id, e-mail, registration time) accepted: ${!(await account(derived)).FAILURE}`);
    let start = performance.now();
    for (let i = 0; i < WRONG_KEYS; i++) await account(`${i}`.padStart(64, '0'), '198.51.100.7');
    const perSecond = WRONG_KEYS / ((performance.now() - start) / 1000);
    // Every wrong key that was really compared leaves one event behind; the others were refused unchecked.
    const compared = db.prepare("SELECT COUNT(*) FROM rate_events WHERE scope = 'wrong-key'").pluck().get() as number;
    console.log(`${WRONG_KEYS} wrong keys from one address: ${perSecond.toFixed(0)} per second answered, ${compared} of them compared`);
    const valid = issued ?? derived;
    console.log(`valid key from that address afterwards accepted: ${!(await account(valid, '198.51.100.7')).FAILURE}`);
    const change = await call(ENDPOINTS.services_json_user_update, {
      f_user_id: user.id, f_access_key: valid, f_address: '2', f_first_name: 'Erika', f_last_name: 'Muster',
      f_phone: '030 1', f_email: email, f_birthday: '12.08.1964', f_access_password: '',
      f_access_password_old: password, f_access_password_new: 'anders-1234', f_access_password_repeat: 'anders-1234',
    });
    console.log(`password changed: ${!change.FAILURE}; old key still accepted: ${!(await account(valid)).FAILURE}`);

    // 4 and 5. A PayPal order paid with an invented id, and one order sent twice with its token.
    const relogin = await login(email, 'anders-1234');
    const [again] = relogin.DATA as { id: number; email: string; registered_time: number; access_key?: string }[];
    const auth = { f_user_id: again.id, f_access_key: again.access_key ?? getAccessKey(again.id, again.email, again.registered_time) };
    const pzn = db.prepare('SELECT pzn FROM medicaments WHERE rezeptpflichtig < 2 LIMIT 1').pluck().get() as string;
    const order = (overrides: ParamObject) =>
      call(ENDPOINTS.services_json_order_add, {
        f_shipping_method: 'SO', pharmacy_id: '1', ...getAddressParams('f_ship_'), ...getAddressParams('f_invoice_'),
        detail_address: '1', f_payment_method: 'PREPAY', payment_text: 'Vorkasse', f_shipping_price: 3.9,
        f_articles: [{}, { type: 'PZN', count: 1, pzn, description: '', price: '1', file: '' }], f_address_version: '2',
        ...auth, f_render_export: 1, f_send_confirm: 1, f_order_status: 'OPEN', f_payment_status: 'OPEN', ...overrides,
      });
    const paypal = await order({ f_payment_method: 'PAYPAL', payment_text: 'PayPal', f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS' });
    const [placed] = paypal.DATA as { order_id: number }[];
    const update = await call(ENDPOINTS.services_json_order_update, {
      f_order_id: placed.order_id, ...auth, f_render_export: 1, f_send_confirm: 1,
      f_order_status: 'OPEN', f_payment_status: 'SUCCESS', f_payment_infos: 'PAY-ERFUNDEN-0000', f_update_payment_process: 1,
    });
    const paid = db.prepare('SELECT payment_status FROM orders WHERE id = ?').pluck().get(placed.order_id);
    console.log(`order update with an invented payment id: ${update.FAILURE ? `refused (${update.FAILURE})` : 'accepted'}, order now ${paid}`);
    const before = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    start = performance.now();
    await order({ f_order_token: 'bench-token-1' });
    await order({ f_order_token: 'bench-token-1' });
    const after = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    console.log(`one order sent twice with the same token: ${after - before} orders created`);
  } finally {
    await app?.close();
    await provider.close();
    await store?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
