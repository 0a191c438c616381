import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { resolve } from 'node:path';

/** The stand-in service's settings, read once at start. */
export interface ServiceSettings {
  host: string;
  port: number;
  /** Database file, or ":memory:" for tests. */
  databasePath: string;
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
   * whose app never used an issued key (apps of the original protocol).
   */
  acceptDerivedKeys: boolean;
  /**
   * Addresses and CIDR ranges of the proxies in front of the service whose X-Forwarded-For, -Proto and
   * -Host count; empty: the socket's peer is the client and forwarded headers are ignored.
   */
  trustedProxies: string[];
  /** Names this process in every log line, so that the lines of several instances can be told apart. */
  instanceId: string;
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

function readPort(value: string | undefined): number {
  const port = readPositiveInteger(value, 8080, 'PORT');
  if (port > 65535) throw new Error('PORT muss zwischen 1 und 65535 liegen.');
  return port;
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
  return {
    host: env.HOST || '127.0.0.1',
    port: readPort(env.PORT),
    databasePath: env.PHARMACY_DB || resolve(repositoryRoot, 'data/pharmacy.db'),
    keyBase: env.PHARMACY_KEY_BASE || 'tessaro0demo0key',
    keyVersion: env.PHARMACY_KEY_VERSION || '20',
    outboxDir: env.PHARMACY_OUTBOX || resolve(repositoryRoot, 'data/outbox'),
    smtpUrl: env.PHARMACY_SMTP_URL || undefined,
    uploadsDir: env.PHARMACY_UPLOADS || resolve(repositoryRoot, 'data/uploads'),
    catalogueSize: readPositiveInteger(env.PHARMACY_CATALOGUE_SIZE, 3000, 'PHARMACY_CATALOGUE_SIZE'),
    appDir: env.PHARMACY_APP_DIR || resolve(repositoryRoot, 'dist'),
    accessKeyIdleDays: readPositiveInteger(env.PHARMACY_KEY_IDLE_DAYS, 30, 'PHARMACY_KEY_IDLE_DAYS'),
    acceptDerivedKeys: readFlag(env.PHARMACY_DERIVED_KEYS, true, 'PHARMACY_DERIVED_KEYS'),
    trustedProxies: readTrustedProxies(env.PHARMACY_TRUST_PROXY),
    instanceId: env.PHARMACY_INSTANCE_ID || `${hostname()}-${process.pid}`,
  };
}

/** The service key every call must carry: key base, "-", interface version. */
export function getServiceKey(settings: ServiceSettings): string {
  return `${settings.keyBase}-${settings.keyVersion}`;
}
