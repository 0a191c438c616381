import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ENDPOINTS } from '../app/protocol/endpoints';
import { encodeParams, type ParamObject } from '../app/protocol/params';
import { startTestPostgres, type TestPostgres } from '../scripts/test-postgres';
import {
  addCustomer,
  BUNDLE_START,
  createSharedDatabase,
  getOverTheCounterPzns,
  PostgresStoreMissing,
  SOURCE_START,
  startInstances,
  type DatabaseKind,
  type Instances,
} from '../scripts/instances';
import { testServerUrl } from '../service/db/postgres/testing';
import { ADD_ORDER, getOrderParams, pznArticle } from '../service/orders/testing';
import { getServicePath } from '../service/protocol';
import { quantile } from './harness';

const PHASE_MS = 5000;
const WARM_UP_MS = 1000;
/** Four threads of eight clients each, so that the clients' own work does not cap what four instances serve. */
const THREADS = 4;
const CLIENTS_PER_THREAD = 8;
const CATALOGUE_SIZE = 3000;
const CUSTOMERS = 8;
const ARTICLES = 20;
const WORDS = ['ibu', 'ibuprofen 400', 'paracetamol', 'vitamin d3', 'magnesium', 'tabletten', 'salbe', 'tropfen', 'forte', 'zink', 'baldrian', 'retard'];
/** Stands in a path for the order token each order gets anew, as the app makes one per order. */
const TOKEN_SLOT = 'TOKENSLOT';

interface Load {
  ports: number[];
  paths: string[];
  clients: number;
  durationMs: number;
  offset: number;
}

interface LoadResult {
  /** Milliseconds of each call answered 200 without FAILURE. */
  times: number[];
  refused: number;
  serverErrors: number;
  /** Calls that got no answer at all. */
  lost: number;
  firstRefusal?: string;
}

/**
 * Each client sends its next call as soon as the last one is answered, to the instances in turn,
 * until the time is up; a path's token slot gets a new token each time.
 */
const LOAD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { randomBytes } = require('node:crypto');
const { ports, paths, clients, durationMs, offset } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const result = { times: [], refused: 0, serverErrors: 0, lost: 0 };
let turn = offset;
const send = (port, path) => new Promise((resolve) => {
  const start = performance.now();
  request({ host: '127.0.0.1', port, path, agent }, (res) => {
    let body = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => (body += chunk));
    res.on('end', () => resolve({ status: res.statusCode, body, ms: performance.now() - start }));
  }).on('error', () => resolve(undefined)).end();
});
(async () => {
  const until = performance.now() + durationMs;
  await Promise.all(Array.from({ length: clients }, async () => {
    while (performance.now() < until) {
      const n = turn++;
      const path = paths[n % paths.length].replace('${TOKEN_SLOT}', randomBytes(12).toString('hex'));
      const reply = await send(ports[n % ports.length], path);
      if (!reply) result.lost += 1;
      else if (reply.status >= 500) result.serverErrors += 1;
      else if (reply.status !== 200 || reply.body.includes('"FAILURE"')) {
        result.refused += 1;
        result.firstRefusal ??= reply.body.slice(0, 300);
      } else result.times.push(reply.ms);
    }
  }));
  agent.destroy();
  parentPort.postMessage(result);
})();
`;

function runThread(load: Load): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: load });
    worker.once('message', (result: LoadResult) => void worker.terminate().then(() => resolve(result)));
    worker.once('error', reject);
  });
}

/** Throughput and the 95th percentile of the calls answered, over `durationMs` of load from every thread. */
async function runLoad(cluster: Instances, paths: string[], durationMs: number): Promise<{ perSecond: number; p95: number; result: LoadResult }> {
  const ports = cluster.instances.map((instance) => instance.port);
  const results = await Promise.all(
    Array.from({ length: THREADS }, (_, thread) => runThread({ ports, paths, clients: CLIENTS_PER_THREAD, durationMs, offset: thread * 7919 })),
  );
  const result = results.reduce((all, one) => ({
    times: all.times.concat(one.times),
    refused: all.refused + one.refused,
    serverErrors: all.serverErrors + one.serverErrors,
    lost: all.lost + one.lost,
    firstRefusal: all.firstRefusal ?? one.firstRefusal,
  }));
  return { perSecond: result.times.length / (durationMs / 1000), p95: result.times.length ? quantile(result.times, 0.95) : NaN, result };
}

function getCallPath(path: string, params: ParamObject, key: string): string {
  return `${getServicePath(path)}?callback=jsonp1&${encodeParams([...Object.entries(params), ['key', key]])}`;
}

interface PhaseFigures {
  orders: number;
  searches: number;
}

const describeProblems = (result: LoadResult) =>
  [
    result.refused && `${result.refused} refused (first: ${result.firstRefusal})`,
    result.serverErrors && `${result.serverErrors} × 5xx`,
    result.lost && `${result.lost} unanswered`,
  ]
    .filter(Boolean)
    .join(', ');

/** One phase: a fresh database, the instances on it, customers, then orders and searches under load. */
async function runPhase(label: string, kind: DatabaseKind, count: number, serverUrl: string | undefined): Promise<PhaseFigures> {
  const database = await createSharedDatabase(serverUrl, kind);
  let cluster: Instances | undefined;
  try {
    const start = existsSync(resolve(import.meta.dirname, '../build/service.mjs')) ? BUNDLE_START : SOURCE_START;
    cluster = await startInstances({ count, database, catalogueSize: CATALOGUE_SIZE, start });
    const client = cluster.client();
    const customers = await Promise.all(Array.from({ length: CUSTOMERS }, () => addCustomer(client)));
    const pzns = await getOverTheCounterPzns(database, ARTICLES);
    // The mail is left out: it goes to a folder here, and to a mail server in production.
    const orderPaths = customers.flatMap((customer) =>
      pzns.map((pzn) =>
        getCallPath(ADD_ORDER, getOrderParams(customer, [pznArticle(pzn)], { f_order_token: TOKEN_SLOT, f_send_confirm: 0, f_render_export: 0 }), cluster!.key),
      ),
    );
    const searchPaths = WORDS.map((word) => getCallPath(ENDPOINTS.services_json_medicaments, { pharmacy_id: 1, search: word }, cluster!.key));

    const figures: PhaseFigures = { orders: 0, searches: 0 };
    const parts: string[] = [];
    for (const [name, paths] of [['orders', orderPaths], ['searches', searchPaths]] as const) {
      await runLoad(cluster, paths, WARM_UP_MS);
      const { perSecond, p95, result } = await runLoad(cluster, paths, PHASE_MS);
      figures[name] = perSecond;
      const problems = describeProblems(result);
      parts.push(`${name} ${perSecond.toFixed(0)}/s, p95 ${p95.toFixed(1)} ms${problems ? ` (${problems})` : ''}`);
    }
    console.log(`${label}: ${parts.join('; ')}`);
    return figures;
  } finally {
    await cluster?.stop();
    await database.drop();
  }
}

const ratio = (a: number, b: number) => `×${(a / b).toFixed(2)}`;

/**
 * Orders and searches per second with 1, 2 and 4 instances on PostgreSQL against 1 instance on
 * SQLite, on this machine in one run: each phase a fresh database with the seeded catalogue and
 * 32 clients that call as fast as they are answered. Takes PHARMACY_TEST_DATABASE_URL, or starts a
 * throwaway PostgreSQL of its own.
 */
export default async function benchInstances(): Promise<void> {
  console.log(
    `${cpus().length} cores; ${THREADS * CLIENTS_PER_THREAD} clients in ${THREADS} threads, ${WARM_UP_MS / 1000} s warm-up and ` +
      `${PHASE_MS / 1000} s of load per figure; ${CATALOGUE_SIZE} articles`,
  );
  const sqlite = await runPhase('SQLite, 1 instance', 'sqlite', 1, undefined);

  let server: TestPostgres | undefined;
  let serverUrl = testServerUrl;
  if (!serverUrl) {
    try {
      server = await startTestPostgres();
      serverUrl = server.url;
    } catch (error) {
      console.log(`PostgreSQL phases skipped: no PostgreSQL server (${(error as Error).message.split('\n')[0]})`);
      return;
    }
  }
  try {
    const postgres: PhaseFigures[] = [];
    for (const count of [1, 2, 4]) {
      const label = `PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`;
      try {
        postgres.push(await runPhase(label, 'postgres', count, serverUrl));
      } catch (error) {
        if (!(error instanceof PostgresStoreMissing)) throw error;
        console.log(`${label}: PostgreSQL store not available`);
      }
    }
    if (postgres.length < 3) return;
    const [one, two, four] = postgres as [PhaseFigures, PhaseFigures, PhaseFigures];
    console.log(`PostgreSQL 2 instances / 1: orders ${ratio(two.orders, one.orders)}, searches ${ratio(two.searches, one.searches)}`);
    console.log(`PostgreSQL 4 instances / 1: orders ${ratio(four.orders, one.orders)}, searches ${ratio(four.searches, one.searches)}`);
    console.log(`PostgreSQL 1 instance / SQLite 1 instance: orders ${ratio(one.orders, sqlite.orders)}, searches ${ratio(one.searches, sqlite.searches)}`);
  } finally {
    await server?.stop();
  }
}
