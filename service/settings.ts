import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { resolve } from 'node:path';

/** The stand-in service's settings, read once at start. */
export interface ServiceSettings {
  host: string;
  port: number;
  /** SQLite database file, or ":memory:" for tests; used while no `databaseUrl` is set. */
  databasePath: string;
  /** Address of a shared PostgreSQL (postgres://user:password@host/database); holds a password, never logged. */
  databaseUrl: string | undefined;
  /** Connections each instance opens at most to a PostgreSQL database. */
  databasePoolSize: number;
  keyBase: string;
  keyVersion: string;
  /** Folder where outgoing mail is written when no SMTP transport is set. */
  outboxDir: string;
  smtpUrl: string | undefined;
  /** Folder of the photos uploaded with orders, one subfolder per upload folder number. */
  uploadsDir: string;
  /** Number of articles the catalogue generator seeds into a new database. */
  catalogueSize: number;
  /** Folder of the built app, served at "/". */
  appDir: string;
  /** Days after which an issued access key that was not used ends. */
  accessKeyIdleDays: number;
  /**
   * Whether the key derived from id, e-mail and registration time still opens the calls of a customer
   * whose app never used an issued key (apps of the original protocol). Unsafe: anyone who knows those
   * three values computes it.
   */
  acceptDerivedKeys: boolean;
  /**
   * The service's address as customers reach it, without a trailing "/": the links of reset mails point
   * there. Never taken from a request's Host header, which whoever asks for the mail chooses.
   */
  publicUrl: string;
  /**
   * Addresses and CIDR ranges of the proxies in front of the service whose X-Forwarded-For, -Proto and
   * -Host count; empty: the socket's peer is the client and forwarded headers are ignored.
   */
  trustedProxies: string[];
  /** Names this process in every log line, so that the lines of several instances can be told apart. */
  instanceId: string;
  /** The payment provider the service takes PayPal payments through; PayPal is offered only when set. */
  paypal: PayPalSettings | undefined;
}

/** A provider that speaks PayPal's REST interface, and the shop's credentials there. */
export interface PayPalSettings {
  /** "https://api-m.paypal.com", "https://api-m.sandbox.paypal.com" or the stand-in's address. */
  base: string;
  clientId: string;
  secret: string;
  /** A call to the provider without an answer is given up after this time. */
  timeoutMs: number;
}

const repositoryRoot = resolve(import.meta.dirname, '..');

function readPositiveInteger(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`${name} muss eine positive ganze Zahl sein.`);
  return Number(value);
}

function readFlag(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === '') return fallback;
  if (value !== '0' && value !== '1') throw new Error(`${name} muss 0 oder 1 sein.`);
  return value === '1';
}

function readPayPal(env: Record<string, string | undefined>): PayPalSettings | undefined {
  const base = env.PHARMACY_PAYPAL_BASE;
  if (!base) return undefined;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error('PHARMACY_PAYPAL_BASE muss eine Webadresse sein.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('PHARMACY_PAYPAL_BASE muss eine Webadresse sein.');
  const clientId = env.PHARMACY_PAYPAL_CLIENT_ID;
  const secret = env.PHARMACY_PAYPAL_SECRET;
  if (!clientId || !secret) throw new Error('Zu PHARMACY_PAYPAL_BASE gehören PHARMACY_PAYPAL_CLIENT_ID und PHARMACY_PAYPAL_SECRET.');
  return {
    base: base.replace(/\/+$/, ''),
    clientId,
    secret,
    timeoutMs: readPositiveInteger(env.PHARMACY_PAYPAL_TIMEOUT_MS, 15_000, 'PHARMACY_PAYPAL_TIMEOUT_MS'),
  };
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
    throw new Error('PHARMACY_DATABASE_URL muss eine postgres://-Adresse sein (etwa postgres://apotheke:geheim@db.example/apotheke).');
  }
  return value;
}

function readPort(value: string | undefined): number {
  const port = readPositiveInteger(value, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT muss zwischen 1 und 65535 liegen.');
  return port;
}

/** The address the service listens at, as a browser on the same machine opens it. */
export function getListenAddress(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function readPublicUrl(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error('PHARMACY_PUBLIC_URL muss eine http- oder https-Adresse ohne Anfrage und Anker sein.');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Ranges the proxy-address rules of Fastify know by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readTrustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(`PHARMACY_TRUST_PROXY: "${wrong}" ist keine IP-Adresse und kein Bereich (etwa 10.0.0.0/8).`);
  }
  return entries;
}

export function readSettings(env: Record<string, string | undefined>): ServiceSettings {
  const host = env.HOST || '127.0.0.1';
  const port = readPort(env.PORT);
  return {
    host,
    port,
    databasePath: env.PHARMACY_DB || resolve(repositoryRoot, 'data/pharmacy.db'),
    databaseUrl: readDatabaseUrl(env.PHARMACY_DATABASE_URL),
    databasePoolSize: readPositiveInteger(env.PHARMACY_DATABASE_POOL, 10, 'PHARMACY_DATABASE_POOL'),
    keyBase: env.PHARMACY_KEY_BASE || 'tessaro0demo0key',
    keyVersion: env.PHARMACY_KEY_VERSION || '20',
    outboxDir: env.PHARMACY_OUTBOX || resolve(repositoryRoot, 'data/outbox'),
    smtpUrl: env.PHARMACY_SMTP_URL || undefined,
    uploadsDir: env.PHARMACY_UPLOADS || resolve(repositoryRoot, 'data/uploads'),
    catalogueSize: readPositiveInteger(env.PHARMACY_CATALOGUE_SIZE, 3000, 'PHARMACY_CATALOGUE_SIZE'),
    appDir: env.PHARMACY_APP_DIR || resolve(repositoryRoot, 'dist'),
    accessKeyIdleDays: readPositiveInteger(env.PHARMACY_KEY_IDLE_DAYS, 30, 'PHARMACY_KEY_IDLE_DAYS'),
    acceptDerivedKeys: readFlag(env.PHARMACY_DERIVED_KEYS, false, 'PHARMACY_DERIVED_KEYS'),
    publicUrl: readPublicUrl(env.PHARMACY_PUBLIC_URL, getListenAddress(host, port)),
    paypal: readPayPal(env),
    trustedProxies: readTrustedProxies(env.PHARMACY_TRUST_PROXY),
    instanceId: env.PHARMACY_INSTANCE_ID || `${hostname()}-${process.pid}`,
  };
}

/** The service key every call must carry: key base, "-", interface version. */
export function getServiceKey(settings: ServiceSettings): string {
  return `${settings.keyBase}-${settings.keyVersion}`;
}
