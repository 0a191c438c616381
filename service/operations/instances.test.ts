/*
 * Sends many calls at once to service instances that share one database, to check that limits,
 * tokens and payments hold across processes and not just within one. Most tests share a cluster of
 * two, started once together with a test payment provider; those that need a fresh database, a
 * restart or a kill start their own. Data stay in the shared database from test to test, so each
 * test uses client addresses of its own and adds the customers it needs. After each test the
 * shared cluster must show no server error.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../app/protocol/endpoints';
import { startTestProvider, type TestProvider } from '../../provider/testing';
import {
  addCustomer,
  createSharedDatabase,
  getOverTheCounterPzns,
  onSqliteAlone,
  startInstances,
  type InstanceClient,
  type Instances,
  type SharedDatabase,
} from '../../scripts/instances';
import { getAddressForm, getRegistrationFields, type TestCustomer } from '../account/testing';
import { migrations } from '../db/migrations';
import { testServerUrl } from '../db/postgres/testing';
import { ADD_ORDER, ALL_ORDERS, CREATE_PAYMENT, getOrderParams, JPEG, photoArticle, pznArticle, UPDATE_ORDER } from '../orders/testing';
import { getOrderNumber } from '../orders/status';
import type { Answer } from '../protocol';
import { texts } from '../texts';

/**
 * Calls make for every index before any result is awaited, so the requests really overlap. One
 * rejected call rejects the whole batch.
 */
const times = <T>(count: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => make(i)));
const count = (answers: readonly Answer[], check: (answer: Answer) => boolean) => answers.filter(check).length;
/**
 * Throws when the answer carries no DATA, so a refused order ends the test here instead of passing
 * on a wrong id.
 */
const orderIdOf = (answer: Answer) => Number((answer.DATA as { order_id: number }[])[0]!.order_id);
const tokenOf = () => randomBytes(12).toString('hex');
/** A folder number as the app makes one for the photos of an order. */
const folderOf = () => String(1_000_000 + randomBytes(3).readUIntBE(0, 3));
/**
 * Leaves the order waiting for its payment, with export and confirmation switched off; the report
 * sent after the approval switches both on.
 */
const PAYPAL = { f_payment_method: 'PAYPAL', f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS' };


/**
 * The default is evaluated at each call, so callers that name no instance move on to the client's
 * next one.
 */
async function getOrderIds(client: InstanceClient, customer: TestCustomer, on = client.next()): Promise<number[]> {
  const answer = await client.call(ALL_ORDERS, customer.auth, on);
  return (answer.DATA as { order_id: number }[]).map((order) => order.order_id);
}

/** What holds whatever a test did: no instance answered 5xx or logged an error. */
function expectHealthy(cluster: Instances): void {
  expect(cluster.getServerErrors()).toEqual([]);
  expect(cluster.getErrorLines()).toEqual([]);
}

describe.skipIf(!testServerUrl && !onSqliteAlone)('instances on one database', { timeout: 40_000 }, () => {
  let provider: TestProvider;
  let database: SharedDatabase;
  let cluster: Instances;
  let pzn: string;

  // The order matters: the instances get the provider's address through their environment and need
  // the database to exist when they start.
  beforeAll(async () => {
    provider = await startTestProvider();
    database = await createSharedDatabase(testServerUrl);
    cluster = await startInstances({ count: 2, database, env: provider.env });
    [pzn] = await getOverTheCounterPzns(database, 1);
  }, 60_000);
  // The optional calls cover a setup that failed halfway and left some of these unset. The
  // instances stop before the database they use is dropped.
  afterAll(async () => {
    await cluster?.stop();
    await database?.drop();
    await provider?.close();
  });
  afterEach(() => expectHealthy(cluster));

  it('make one account of 20 registrations of one e-mail at once', async () => {
    const client = cluster.client('127.0.0.11');
    const fields = getRegistrationFields();
    const answers = await times(20, () => client.call(ENDPOINTS.services_json_user_reg, fields));
    // 1 success and 19 refusals make up all 20 calls, so no registration ended in another error,
    // such as a raw uniqueness failure of the database. The query then confirms the single row.
    expect(count(answers, (a) => a.SUCCESS === texts.registered)).toBe(1);
    expect(count(answers, (a) => a.FAILURE === texts.emailTaken)).toBe(19);
    const rows = await database.query('SELECT id FROM customers WHERE email_key = $1', [String(fields.f_email)]);
    expect(rows).toHaveLength(1);
  });

  it('check exactly 10 of 40 wrong passwords for one e-mail from one address, and refuse the rest', async () => {
    const customer = await addCustomer(cluster.client('127.0.0.12'));
    const guesser = cluster.client('127.0.0.13');
    const answers = await times(40, (i) =>
      guesser.call(ENDPOINTS.services_json_user_check_login, { f_access_name: customer.email, f_access_password: `falsch-${i}` }),
    );
    // Holds only if counting and recording an attempt are one step across instances: if two calls
    // could both read a count of 9, both would pass and 11 passwords would be checked. 10 and 30
    // make up the 40 calls.
    expect(count(answers, (a) => a.FAILURE === texts.wrongLogin)).toBe(10);
    expect(count(answers, (a) => a.FAILURE === texts.tooManyLogins)).toBe(30);
    // The limit is the guessing address's: the customer's own device still logs in.
    const own = await cluster.client('127.0.0.14').call(ENDPOINTS.services_json_user_check_login, {
      f_access_name: customer.email,
      f_access_password: customer.password,
    });
    expect(own.FAILURE).toBeUndefined();
  });

  it('place one order of 20 sent at once under one order token, and answer each alike', async () => {
    const client = cluster.client('127.0.0.15');
    const customer = await addCustomer(client);
    // The token is made once, outside the batch, so all 20 calls carry the same one.
    const params = getOrderParams(customer, [pznArticle(pzn, 2)], { f_order_token: tokenOf() });
    const answers = await times(20, () => client.call(ADD_ORDER, params));
    // Comparing the answers as JSON text leaves one element in the set only when all 20 are
    // identical, order id included.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(answers[0]!.SUCCESS).toBe(texts.orderPlaced(getOrderNumber(orderIdOf(answers[0]!))));
    for (const on of [cluster.at(0), cluster.at(1)]) expect(await getOrderIds(client, customer, on)).toEqual([orderIdOf(answers[0]!)]);
  });

  it('settle a PayPal order once of 40 reports of its approved payment at once', async () => {
    const client = cluster.client('127.0.0.16');
    const customer = await addCustomer(client);
    const id = orderIdOf(await client.call(ADD_ORDER, getOrderParams(customer, [pznArticle(pzn)], PAYPAL)));
    const [{ payment_id: paymentId }] = (await client.call(CREATE_PAYMENT, { ...customer.auth, f_order_id: id })).DATA as { payment_id: string }[];
    // The payment has to be approved at the provider before the reports start, otherwise none of
    // them could settle the order.
    expect((await provider.answerApproval(paymentId, 'approve')).status).toBe(303);
    const report = {
      ...customer.auth,
      f_order_id: id,
      f_render_export: 1,
      f_send_confirm: 1,
      f_order_status: 'OPEN',
      f_payment_status: 'SUCCESS',
      f_payment_infos: paymentId,
      f_update_payment_process: 1,
    };
    const answers = await times(40, () => client.call(UPDATE_ORDER, report));
    expect(answers.filter((a) => a.SUCCESS)).toEqual([{ SUCCESS: texts.paymentReceived(getOrderNumber(id)) }]);
    // A losing report may get either refusal, depending on how far the winning one has come, so
    // both count: 1 success and 39 refusals make 40.
    const refusals = new Set<string>([texts.paymentNotConfirmed, texts.orderNotAwaitingPayment]);
    expect(count(answers, (a) => a.FAILURE !== undefined && refusals.has(a.FAILURE))).toBe(39);
    // The capture the provider holds must be the one stored with the payment, and the payment must
    // be bound to this order.
    const capture = provider.store.orders.get(paymentId)?.capture;
    expect(await database.query('SELECT used_by_order, capture_id FROM payments WHERE id = $1', [paymentId])).toEqual([
      { used_by_order: id, capture_id: capture?.id },
    ]);
    for (const on of [cluster.at(0), cluster.at(1)]) {
      const [order] = (await client.call(ALL_ORDERS, customer.auth, on)).DATA as { payment_status: string }[];
      expect(order!.payment_status).toBe('SUCCESS');
    }
  });

  it('keep 50 addresses of 45 and 20 more added at once', async () => {
    const client = cluster.client('127.0.0.17');
    const customer = await addCustomer(client);
    const add = (i: number) => client.call(ENDPOINTS.services_json_address_add, { ...customer.auth, ...getAddressForm({ f_last_name: `Muster ${i}` }) });
    // Added one after the other, so that all 45 are stored before the race begins. Of the 20 that
    // follow, 5 fit under the limit of 50 and 15 must be refused.
    for (let i = 0; i < 45; i++) expect((await add(i)).SUCCESS).toBe(texts.addressAdded);
    const answers = await times(20, (i) => add(45 + i));
    expect(count(answers, (a) => a.SUCCESS === texts.addressAdded)).toBe(5);
    expect(count(answers, (a) => a.FAILURE === texts.tooManyAddresses(50))).toBe(15);
    for (const on of [cluster.at(0), cluster.at(1)]) {
      expect((await client.call(ENDPOINTS.services_json_addresses_all, customer.auth, on)).DATA).toHaveLength(50);
    }
  });

  it('leave one calendar feed of subscriptions made at once, the same on every instance', async () => {
    const client = cluster.client('127.0.0.18');
    const customer = await addCustomer(client);
    const subscribe = { ...customer.auth, f_profile: '', f_neutral: '0', f_with_reorder: '0' };
    const answers = await times(10, () => client.call(ENDPOINTS.services_json_calendar_subscribe, subscribe));
    const paths = answers.map((answer) => {
      const url = new URL((answer.DATA as { feed_url: string }[])[0]!.feed_url);
      // Keeps only path and query, so that the same feed can be asked of any instance, whatever
      // host its address names.
      return url.pathname + url.search;
    });
    const fetcher = cluster.client('127.0.0.19');
    const fetched = await times(paths.length, (i) => fetcher.get(paths[i]!));
    // Every subscription answers with a feed address, but a later one replaces the earlier, so 1
    // of the 10 still works. The default sort compares as text, which is enough for statuses of
    // equal length.
    expect(fetched.map((reply) => reply.status).sort()).toEqual([200, ...Array<number>(9).fill(404)]);
    // Which subscription came last is open, so the surviving feed is found by its status and not
    // by its position.
    const feed = paths[fetched.findIndex((reply) => reply.status === 200)]!;
    const copies = await Promise.all([cluster.at(0), cluster.at(1)].map((on) => fetcher.get(feed, on)));
    expect(copies.map((reply) => reply.status)).toEqual([200, 200]);
    // Equal tags and equal bytes mean that the feed depends on the stored data alone and not on
    // the instance that renders it.
    expect(copies[1]!.headers.etag).toBe(copies[0]!.headers.etag);
    expect(copies[1]!.body.equals(copies[0]!.body)).toBe(true);
    expect(await database.query('SELECT customer_id FROM calendar_feeds WHERE customer_id = $1', [customer.id])).toHaveLength(1);
  });

  it('take a photo uploaded on one instance into an order placed on the other, byte for byte', async () => {
    const client = cluster.client('127.0.0.20');
    const customer = await addCustomer(client);
    // Random bytes behind the JPEG would not survive a conversion to text or a cut on the way, so
    // the comparison at the end would show either.
    const photo = Buffer.concat([JPEG, randomBytes(200_000)]);
    const folder = folderOf();
    // Upload and order name their instances explicitly: the second one can know the photo only
    // through the shared database.
    const uploaded = await client.upload(customer, folder, { name: 'rezept.jpg', data: photo }, cluster.at(0));
    expect(uploaded).toEqual({ status: 200, answer: { SUCCESS: texts.uploadSaved, DATA: [{ folder_id: folder, file: 'rezept.jpg' }] } });
    const params = getOrderParams(customer, [pznArticle(pzn), photoArticle('rezept.jpg')], { f_folder_id: folder });
    const placed = await client.call(ADD_ORDER, params, cluster.at(1));
    expect(placed.SUCCESS).toBe(texts.orderPlaced(getOrderNumber(orderIdOf(placed))));
    const [stored] = await database.query<{ data: Buffer; order_id: number }>(
      'SELECT data, order_id FROM order_files WHERE folder_id = $1 AND file_name = $2',
      [folder, 'rezept.jpg'],
    );
    expect(stored!.order_id).toBe(orderIdOf(placed));
    expect(Buffer.from(stored!.data).equals(photo)).toBe(true);
  });

  it('started together on a fresh database are both ready, with one schema and one pharmacy', async () => {
    const fresh = await createSharedDatabase(testServerUrl);
    // Both instances meet an empty database at the same time, so creating the schema and filling
    // the catalogue must each take effect once.
    const pair = await startInstances({ count: 2, database: fresh, catalogueSize: 30 });
    try {
      const versions = await fresh.query<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
      // One row per migration, in order, shows that none was skipped or recorded twice; likewise a
      // catalogue filled twice would not count 30 articles.
      expect(versions.map((row) => Number(row.version))).toEqual(migrations.map((migration) => migration.version));
      expect(await fresh.query('SELECT id FROM pharmacies')).toHaveLength(1);
      expect(await fresh.query('SELECT id FROM medicaments')).toHaveLength(30);
      const client = pair.client('127.0.0.21');
      // Each names its own address in the banner's picture; the pharmacies are the same.
      const lists = await Promise.all(
        [pair.at(0), pair.at(1)].map(async (on) => ((await client.call(ENDPOINTS.services_json_pharmacy, {}, on)).DATA as { pharmacy: unknown[] }).pharmacy),
      );
      expect(lists[0]).toHaveLength(1);
      expect(lists[1]).toEqual(lists[0]);
      expectHealthy(pair);
    } finally {
      await pair.stop();
      await fresh.drop();
    }
  });

  it('started together, sweep the photos no order took within a day, and keep the others', async () => {
    const shared = await createSharedDatabase(testServerUrl);
    const first = await startInstances({ count: 1, database: shared });
    let pair: Instances | undefined;
    try {
      const client = first.client('127.0.0.22');
      const customer = await addCustomer(client);
      const [article] = await getOverTheCounterPzns(shared, 1);
      // Three fates are set up: photos no order takes, a photo an order takes, and a photo
      // uploaded too recently to be swept.
      const [unused, ordered, fresh] = [folderOf(), folderOf(), folderOf()];
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) expect((await client.upload(customer, unused, { name, data: JPEG })).status).toBe(200);
      expect((await client.upload(customer, ordered, { name: 'rezept.jpg', data: JPEG })).status).toBe(200);
      const placed = await client.call(ADD_ORDER, getOrderParams(customer, [pznArticle(article!), photoArticle('rezept.jpg')], { f_folder_id: ordered }));
      expect(placed.SUCCESS).toBeDefined();
      // Two days ago, as the sweep sees them; the photo uploaded after stays within its day.
      await shared.query('UPDATE order_files SET uploaded_time = uploaded_time - 172800');
      // The shift of 172800 seconds is 2 × 86400, so the four earlier photos are now two days old
      // and this one is new. The ordered photo is as old as the unused ones and can survive only
      // through its order.
      expect((await client.upload(customer, fresh, { name: 'neu.jpg', data: JPEG })).status).toBe(200);
      await first.stop();

      // Each sweeps at its start.
      pair = await startInstances({ count: 2, database: shared });
      // Read right after the start, so the sweep has to be over once the instances are up.
      const left = await shared.query<{ folder_id: string; file_name: string }>('SELECT folder_id, file_name FROM order_files');
      // Both sides are sorted, because the query sets no order and the folder numbers are random.
      expect(left.map((row) => `${row.folder_id}/${row.file_name}`).sort()).toEqual([`${ordered}/rezept.jpg`, `${fresh}/neu.jpg`].sort());
      expectHealthy(first);
      expectHealthy(pair);
    } finally {
      // Stops the first instance again on the normal path; this call matters when a check fails
      // before the stop above.
      await first.stop();
      await pair?.stop();
      await shared.drop();
    }
  });

  it('keep every order an instance confirmed before it was killed, and the other goes on serving', async () => {
    const shared = await createSharedDatabase(testServerUrl);
    const pair = await startInstances({ count: 2, database: shared });
    try {
      const client = pair.client('127.0.0.23');
      const customer = await addCustomer(client);
      const [article] = await getOverTheCounterPzns(shared, 1);
      const victim = pair.at(0);
      let victimConfirmed = 0;
      let killed: Promise<void> | undefined;
      // The targets are fixed before sending, so that each result can later be matched by index to
      // the instance it was sent to.
      const targets = Array.from({ length: 50 }, () => client.next());
      // Calls to the killed instance may reject, and Promise.all would give up at the first of
      // them; here every result is kept.
      const sent = await Promise.allSettled(
        targets.map(async (on) => {
          const answer = await client.call(ADD_ORDER, getOrderParams(customer, [pznArticle(article!)], { f_order_token: tokenOf() }), on);
          // The third confirmed order triggers the kill while other calls are still open. The
          // comparison with exactly 3 starts it once, however many more answers arrive.
          if (on === victim && answer.SUCCESS && ++victimConfirmed === 3) killed = pair.kill(victim);
          return answer;
        }),
      );
      // If the victim never confirmed three orders, this is undefined and the next check fails, so
      // the test cannot pass without a kill.
      await killed;
      expect(victim.isRunning()).toBe(false);
      // Collects only orders whose success reached the client, since those are the ones the
      // service has promised to keep.
      const confirmed = sent.flatMap((result) => (result.status === 'fulfilled' && result.value.SUCCESS ? [orderIdOf(result.value)] : []));
      expect(confirmed.length).toBeGreaterThanOrEqual(3);
      // Only the killed instance's calls may have gone unanswered; every other one placed its order.
      const unplaced = targets.filter((_, i) => sent[i]!.status === 'rejected' || !(sent[i] as PromiseFulfilledResult<Answer>).value.SUCCESS);
      expect(unplaced.filter((on) => on !== victim)).toEqual([]);
      expect(pair.instances.filter((instance) => instance !== victim).every((instance) => instance.isRunning())).toBe(true);

      const reader = await pair.getRunningInstance();
      const listed = await getOrderIds(client, customer, reader);
      // The list may hold more than the confirmed orders: one can be stored although the kill cut
      // off its answer. A check for equality would wrongly fail then.
      expect(listed).toEqual(expect.arrayContaining(confirmed));
      // A new token makes this a new order, so its success shows that the surviving instance still
      // writes and not merely reads.
      const after = await client.call(ADD_ORDER, getOrderParams(customer, [pznArticle(article!)], { f_order_token: tokenOf() }), reader);
      expect(after.SUCCESS).toBeDefined();
      expectHealthy(pair);
    } finally {
      await pair.stop();
      await shared.drop();
    }
  });
});
