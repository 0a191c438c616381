import { Agent, request } from 'node:http';
import { CALENDAR_FEED_PATH, ENDPOINTS, SERVICE_PATH } from '../app/protocol/endpoints';
import { getExchangeIntake, getLargeLegalPlan, getLongRhythmPlan } from '../app/testing/plan-examples';
import { hashLinkToken, makeLinkToken } from '../service/account/secrets';
import type { Store } from '../service/store/types';
import { median, printFigure, startService } from './harness';

const FEEDS = 20;
const GOAL_SLOWEST_OTHER_MS = 100;
const BASELINE_CALLS = 200;
const COPY_ROUNDS = 25;

interface Reply {
  status: number;
  etag: string | undefined;
  ms: number;
}

/** One GET over a kept-alive loopback connection; resolves with its status once the body is in. */
function get(agent: Agent, origin: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { agent, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => resolve({ status: res.statusCode ?? 0, etag: res.headers.etag, ms: performance.now() - start }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Written past the save's checks: a rhythm of 100,000 intake days on 10 entries of four intake times, which meets the calendar's cap. */
function getHostileBackup(): string {
  return JSON.stringify(getLongRhythmPlan(10, { timer_times: [7, 12, 18, 22].map((hour) => getExchangeIntake(hour, 0)) }));
}

/** Customers with their backup and a feed of every profile with re-ordering, straight into the store; gives the feeds' paths. */
async function addFeeds(store: Store, backup: string, label: string): Promise<string[]> {
  const now = Math.floor(Date.now() / 1000);
  const paths: string[] = [];
  for (let i = 0; i < FEEDS; i++) {
    const id = (await store.customers.addCustomer({
      email: `${label}${i}@example.org`, emailKey: `${label}${i}@example.org`,
      password: { salt: '00', hash: '00', scheme: 'scrypt:12:8:1' },
      registeredTime: now, pharmacyDefault: 1,
      address: '2', first_name: 'Erika', last_name: 'Mustermann', phone: '030 1234567', birthday: '12.08.1964',
    }))!;
    await store.profiles.saveProfilesString(id, backup, now);
    const token = makeLinkToken();
    await store.calendarFeeds.replaceFeed(hashLinkToken(token)!, id, { profile: null, neutral: false, withReorder: true }, now);
    paths.push(`${SERVICE_PATH}${CALENDAR_FEED_PATH}?token=${token}`);
  }
  return paths;
}

/** Another customer's calls in a loop, one after the other, until `until` settles; gives each one's time. */
async function callWhile(agent: Agent, origin: string, key: string, until: Promise<unknown> | number): Promise<number[]> {
  const paths = [
    `${SERVICE_PATH}${ENDPOINTS.services_json_medicaments}?callback=jsonp1&pharmacy_id=1&search=ibuprofen&key=${key}`,
    `${SERVICE_PATH}${ENDPOINTS.services_json_pharmacy}?callback=jsonp1&key=${key}`,
  ];
  let done = false;
  if (typeof until !== 'number') void until.finally(() => (done = true));
  const times: number[] = [];
  for (let i = 0; typeof until === 'number' ? i < until : !done; i++) times.push((await get(agent, origin, paths[i % 2])).ms);
  return times;
}

function report(label: string, others: number[], feeds?: Reply[]): void {
  const counts = new Map<number, number>();
  for (const reply of feeds ?? []) counts.set(reply.status, (counts.get(reply.status) ?? 0) + 1);
  const statuses = [...counts].map(([status, count]) => `${count} × ${status}`);
  console.log(
    `${label}: ${others.length} other calls, median ${median(others).toFixed(2)} ms` +
      (feeds ? `; feeds ${statuses.join(', ')}, median ${median(feeds.map((f) => f.ms)).toFixed(0)} ms, slowest ${Math.max(...feeds.map((f) => f.ms)).toFixed(0)} ms` : ''),
  );
  printFigure(`${label}, slowest other call`, Math.max(...others), GOAL_SLOWEST_OTHER_MS, 'ms');
}

/**
 * Twenty calendar feeds fetched at once over real HTTP, of the largest legal plan and of hostile
 * backups written straight into the database, while another customer searches the catalogue and
 * asks for the pharmacy: how long those calls wait.
 */
export default async function benchCalendarFeed(): Promise<void> {
  const service = await startService(3000);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const legal = JSON.stringify(getLargeLegalPlan());
    const legalFeeds = await addFeeds(service.store, legal, 'gross');
    const hostileFeeds = await addFeeds(service.store, getHostileBackup(), 'feind');
    console.log(`largest legal backup ${(legal.length / 1024).toFixed(1)} KiB; ${FEEDS} customers each, one feed apiece`);

    await callWhile(agent, service.origin, service.key, 20);
    report('no feed fetches', await callWhile(agent, service.origin, service.key, BASELINE_CALLS));

    const fetchAll = (paths: string[], etags: (string | undefined)[] = []) =>
      Promise.all(paths.map((path, i) => get(agent, service.origin, path, etags[i] ? { 'if-none-match': etags[i]! } : {})));
    /** Rounds of parallel fetches, one after the other, while the other customer's calls go on. */
    const measure = async (label: string, rounds: number, fetchRound: () => Promise<Reply[]>) => {
      const feeds: Reply[] = [];
      const fetching = (async () => {
        for (let round = 0; round < rounds; round++) feeds.push(...(await fetchRound()));
      })();
      report(`${FEEDS} parallel feed fetches, ${label}`, await callWhile(agent, service.origin, service.key, fetching), feeds);
    };

    await measure('largest legal plan, rendered', 1, () => fetchAll(legalFeeds));
    await measure(`largest legal plan, from the copy, ${COPY_ROUNDS} rounds`, COPY_ROUNDS, () => fetchAll(legalFeeds));
    const etags = (await fetchAll(legalFeeds)).map((reply) => reply.etag);
    await measure(`largest legal plan, with If-None-Match, ${COPY_ROUNDS} rounds`, COPY_ROUNDS, () => fetchAll(legalFeeds, etags));
    await measure('hostile backups', 1, () => fetchAll(hostileFeeds));
  } finally {
    agent.destroy();
    await service.close();
  }
}
