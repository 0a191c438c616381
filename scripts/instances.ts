/*
 * Several service processes on one database, as a balancer in front of them would see them, for the
 * tests and benches that need real instances: each a `node` process of its own on a free port, with
 * its own folders (as on a machine of its own), and a client that sends the app's calls to them in
 * turn from a client address of its choice.
 *
 * PHARMACY_TEST_INSTANCES=sqlite runs one instance on a SQLite file in place of several on
 * PostgreSQL. One process serializes every call, so whatever must hold across instances holds there
 * too: the switch checks a test's figures on the embedded store.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ENDPOINTS, FIXED_CALLBACK, type EndpointKey } from '../app/protocol/endpoints';
import { encodeParams, type ParamObject } from '../app/protocol/params';
import { getRegistrationFields, type TestCustomer } from '../service/account/testing';
import { openPostgresPool } from '../service/db/postgres/pool';
import { createTestDatabase } from '../service/db/postgres/testing';
import { getProcessEnv, startServiceProcess, type ServiceProcess } from '../service/operations/testing';
import { getMultipart, UPLOAD_PATH } from '../service/orders/testing';
import type { Answer } from '../service/protocol';
import { getServicePath } from '../service/protocol';
import { getServiceKey, readSettings } from '../service/settings';
import { unwrapBody } from '../service/testing';

export type DatabaseKind = 'postgres' | 'sqlite';

/** Whether this run puts one instance on SQLite in place of several on PostgreSQL. */
export const onSqliteAlone = process.env.PHARMACY_TEST_INSTANCES === 'sqlite';

/** The service from its sources, as the tests run it; a bench may take the built bundle instead. */
export const SOURCE_START = ['--import', 'tsx', 'service/start.ts'];
export const BUNDLE_START = ['--enable-source-maps', 'build/service.mjs'];

/** A new, empty database that instances share, and a way to look into it beside them. */
export interface SharedDatabase {
  kind: DatabaseKind;
  /** The settings that point an instance at it. */
  env: Record<string, string>;
  /** Reads or changes it directly; placeholders are `$1`, `$2`, … on both databases. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  drop(): Promise<void>;
}

/** The service ignored PHARMACY_DATABASE_URL or could not open it: this build has no PostgreSQL store. */
export class PostgresStoreMissing extends Error {
  constructor(reason: string) {
    super(`PostgreSQL store not available: ${reason}`);
    this.name = 'PostgresStoreMissing';
  }
}

async function createPostgresDatabase(serverUrl: string): Promise<SharedDatabase> {
  const database = await createTestDatabase(serverUrl);
  const pool = openPostgresPool(database.url, 2);
  return {
    kind: 'postgres',
    env: { PHARMACY_DATABASE_URL: database.url },
    query: async <T>(sql: string, params: readonly unknown[] = []) => (await pool.query(sql, [...params])).rows as T[],
    async drop() {
      await pool.end();
      await database.drop();
    },
  };
}

function createSqliteDatabase(): SharedDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'tessaro-instances-'));
  const path = join(dir, 'pharmacy.db');
  let db: BetterSqlite3.Database | undefined;
  // Opened at the first look only: the service creates the file and sets it to write-ahead logging.
  const open = () => (db ??= new BetterSqlite3(path, { timeout: 5000 }));
  return {
    kind: 'sqlite',
    env: { PHARMACY_DB: path },
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const statement = open().prepare(sql.replace(/\$(\d+)/g, '@p$1'));
      const named = Object.fromEntries(params.map((value, i) => [`p${i + 1}`, value]));
      return (statement.reader ? statement.all(named) : (statement.run(named), [])) as T[];
    },
    async drop() {
      db?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database of the kind this run uses: on the PostgreSQL server at `serverUrl`, or a SQLite file. */
export function createSharedDatabase(serverUrl: string | undefined, kind: DatabaseKind = onSqliteAlone ? 'sqlite' : 'postgres'): Promise<SharedDatabase> {
  if (kind === 'sqlite') return Promise.resolve(createSqliteDatabase());
  if (!serverUrl) throw new Error('PHARMACY_TEST_DATABASE_URL fehlt: kein PostgreSQL-Server für die Instanzen.');
  return createPostgresDatabase(serverUrl);
}

export interface Instance {
  /** Its PHARMACY_INSTANCE_ID, the name its log lines carry. */
  name: string;
  port: number;
  process: ServiceProcess;
  /** False once it has ended. */
  isRunning(): boolean;
}

export interface InstanceOptions {
  /** How many instances; one on SQLite, where one process must own the file. */
  count: number;
  database: SharedDatabase;
  /** Articles a new database is seeded with. */
  catalogueSize?: number;
  /** Settings over the defaults, such as the payment provider's. */
  env?: Record<string, string>;
  /** How the process is started; the sources through tsx unless told. */
  start?: string[];
}

/** One HTTP exchange as it came back. */
export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** What every instance answered, for the checks that hold throughout. */
export interface ReplyRecord {
  instance: string;
  path: string;
  status: number;
}

export interface InstanceClient {
  /** The instance the next call goes to. */
  next(): Instance;
  /** One call as the app makes it, to `on` or to the next instance in turn; gives the first element of the reply envelope. */
  call(path: string, params?: ParamObject, on?: Instance): Promise<Answer>;
  /** The photo upload as a phone's file transfer sends it; gives the status and the envelope's first element. */
  upload(customer: TestCustomer, folderId: string, file: { name: string; data: Buffer }, on?: Instance): Promise<{ status: number; answer: Answer }>;
  /** A plain GET of a path with its query, such as a calendar feed. */
  get(pathAndQuery: string, on?: Instance): Promise<HttpReply>;
}

export interface Instances {
  database: SharedDatabase;
  /** The instances that serve now: the ones started, or the one started again. */
  readonly instances: Instance[];
  /** The service key the instances take. */
  key: string;
  /** Instance `i`, counted round the instances: with one instance on SQLite, it stands for every other. */
  at(i: number): Instance;
  /**
   * A client from `address` (any 127.x.y.z: all of 127/8 is loopback on Linux), so that the attempt
   * limits count it as one customer's device; it sends to `over` in turn, every instance unless told.
   */
  client(address?: string, over?: readonly Instance[]): InstanceClient;
  /** Ends the instance at once, without a drain, as a crash or an out-of-memory kill would. */
  kill(instance: Instance): Promise<void>;
  /** A running instance; when none runs any more (one instance on SQLite, killed), the first starts again on the same database. */
  getRunningInstance(): Promise<Instance>;
  /** The replies with a status of 500 or more. */
  getServerErrors(): ReplyRecord[];
  /** The log lines of level error or worse of every instance, killed ones included. */
  getErrorLines(): string[];
  /** Drains and ends every instance that still runs; the database stays. */
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 30_000;
const REQUEST_TIMEOUT_MS = 60_000;

function sendRequest(
  agent: Agent,
  port: number,
  options: { method: 'GET' | 'POST'; path: string; headers?: Record<string, string>; body?: Buffer; localAddress?: string },
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, agent, method: options.method, path: options.path, headers: options.headers, localAddress: options.localAddress, timeout: REQUEST_TIMEOUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`keine Antwort in ${REQUEST_TIMEOUT_MS} ms: ${options.path}`)));
    req.on('error', reject);
    req.end(options.body);
  });
}

async function whenReady(instance: Instance): Promise<void> {
  const agent = new Agent();
  const until = Date.now() + READY_TIMEOUT_MS;
  try {
    for (;;) {
      if (!instance.isRunning()) throw new Error(`${instance.name} endete vor der Bereitschaft:\n${instance.process.readOutput()}`);
      const reply = await sendRequest(agent, instance.port, { method: 'GET', path: '/readyz' }).catch(() => undefined);
      if (reply?.status === 200) return;
      if (Date.now() > until) throw new Error(`${instance.name} wurde nicht bereit:\n${instance.process.readOutput()}`);
      await new Promise((wait) => setTimeout(wait, 50));
    }
  } finally {
    agent.destroy();
  }
}

/** The endpoint keys whose query begins with the extra "callback=1", by path. */
const FIXED_CALLBACK_PATHS = new Set(
  (Object.entries(ENDPOINTS) as [EndpointKey, string][]).filter(([key]) => FIXED_CALLBACK.has(key)).map(([, path]) => path),
);

/** Starts the instances side by side on one database and resolves once every one is ready. */
export async function startInstances(options: InstanceOptions): Promise<Instances> {
  const { database } = options;
  const count = database.kind === 'sqlite' ? 1 : options.count;
  const run = randomBytes(3).toString('hex');
  const replies: ReplyRecord[] = [];
  /** Every instance this call started, those started again and those killed included. */
  const started: Instance[] = [];
  const ownFolders: string[] = [];

  async function startOne(index: number): Promise<Instance> {
    const folders = await getProcessEnv('');
    ownFolders.push(dirname(folders.PHARMACY_OUTBOX));
    const name = `instanz-${run}-${index + 1}`;
    const env = {
      ...folders,
      // Never opened once the database is PostgreSQL; inside the instance's own folder all the same.
      PHARMACY_DB: join(dirname(folders.PHARMACY_OUTBOX), 'pharmacy.db'),
      ...database.env,
      PHARMACY_CATALOGUE_SIZE: String(options.catalogueSize ?? 20),
      PHARMACY_INSTANCE_ID: name,
      ...options.env,
    };
    const service = await startServiceProcess(options.start ?? SOURCE_START, env);
    let running = true;
    void service.exited.then(() => (running = false));
    const instance: Instance = { name, port: service.port, process: service, isRunning: () => running };
    started.push(instance);
    await whenReady(instance);
    return instance;
  }

  const stopOne = async (instance: Instance) => {
    if (!instance.isRunning()) return;
    instance.process.child.kill('SIGTERM');
    const hard = setTimeout(() => instance.process.child.kill('SIGKILL'), 30_000);
    await instance.process.exited;
    clearTimeout(hard);
  };

  let instances: Instance[];
  try {
    instances = await Promise.all(Array.from({ length: count }, (_, i) => startOne(i)));
    if (database.kind === 'postgres') {
      const [{ schema }] = await database.query<{ schema: string | null }>("SELECT to_regclass('schema_version')::text AS schema");
      if (schema === null) throw new PostgresStoreMissing('the service created no schema in the database of PHARMACY_DATABASE_URL');
    }
  } catch (error) {
    await Promise.all(started.map(stopOne));
    const output = started.map((instance) => instance.process.readOutput()).join('\n');
    if (database.kind === 'postgres' && !(error instanceof PostgresStoreMissing) && output.includes('PHARMACY_DATABASE_URL')) {
      throw new PostgresStoreMissing(output.trim().split('\n').at(-1) ?? '');
    }
    throw error;
  }
  const key = getServiceKey(readSettings({ ...options.env }));
  const at = (i: number) => instances[i % instances.length]!;

  function client(address = '127.0.0.1', over: readonly Instance[] = instances): InstanceClient {
    const agent = new Agent({ keepAlive: true, maxSockets: 256 });
    let turn = 0;
    const next = () => over[turn++ % over.length]!;
    const send = async (on: Instance, method: 'GET' | 'POST', path: string, extra: { headers?: Record<string, string>; body?: Buffer } = {}) => {
      const reply = await sendRequest(agent, on.port, { method, path, localAddress: address, ...extra });
      replies.push({ instance: on.name, path: path.split('?')[0]!, status: reply.status });
      return reply;
    };
    return {
      next,
      async call(path, params = {}, on = next()) {
        const callback = FIXED_CALLBACK_PATHS.has(path) ? 'callback=1&callback=jsonp1' : 'callback=jsonp1';
        const reply = await send(on, 'GET', `${getServicePath(path)}?${callback}&${encodeParams([...Object.entries(params), ['key', key]])}`);
        if (reply.status !== 200) throw new Error(`${on.name}: HTTP ${reply.status} auf ${path}: ${reply.body.toString('utf8').slice(0, 200)}`);
        return unwrapBody(reply.body.toString('utf8')).result[0] as Answer;
      },
      async upload(customer, folderId, file, on = next()) {
        const form = getMultipart({ pharmacy_id: 1, f_access_key: customer.accessKey, f_folder_id: folderId, f_user_id: customer.id, key }, file);
        const reply = await send(on, 'POST', UPLOAD_PATH, { headers: form.headers, body: form.payload });
        return { status: reply.status, answer: (JSON.parse(reply.body.toString('utf8')) as { result: Answer[] }).result[0]! };
      },
      get: (pathAndQuery, on = next()) => send(on, 'GET', pathAndQuery),
    };
  }

  return {
    database,
    get instances() {
      return instances;
    },
    key,
    at,
    client,
    async kill(instance) {
      instance.process.child.kill('SIGKILL');
      await instance.process.exited;
    },
    async getRunningInstance() {
      const running = instances.find((instance) => instance.isRunning());
      if (running) return running;
      const again = await startOne(0);
      instances = [again];
      return again;
    },
    getServerErrors: () => replies.filter((reply) => reply.status >= 500),
    getErrorLines: () =>
      started
        .flatMap((instance) => instance.process.readOutput().split('\n'))
        .filter((line) => /"level":(50|60)[,}]/.test(line)),
    async stop() {
      await Promise.all(started.map(stopOne));
      for (const folder of ownFolders) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Registers a customer and logs in as the app does, through the client; keeps the issued access key. */
export async function addCustomer(client: InstanceClient, overrides: ParamObject = {}): Promise<TestCustomer> {
  const fields = getRegistrationFields(overrides);
  const registered = await client.call(ENDPOINTS.services_json_user_reg, fields);
  if (registered.FAILURE) throw new Error(registered.FAILURE);
  const email = String(fields.f_email);
  const password = String(fields.f_access_password);
  const login = await client.call(ENDPOINTS.services_json_user_check_login, { f_access_name: email, f_access_password: password });
  if (login.FAILURE) throw new Error(login.FAILURE);
  const [data] = login.DATA as { id: number; access_key: string }[];
  return { id: data!.id, email, password, accessKey: data!.access_key, auth: { f_user_id: data!.id, f_access_key: data!.access_key } };
}

/** PZNs of articles sold without a prescription, first in the catalogue. */
export async function getOverTheCounterPzns(database: SharedDatabase, count: number): Promise<string[]> {
  const rows = await database.query<{ pzn: string }>('SELECT pzn FROM medicaments WHERE rezeptpflichtig < 2 ORDER BY id LIMIT $1', [count]);
  return rows.map((row) => row.pzn);
}
