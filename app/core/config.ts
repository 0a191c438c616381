import { SERVICE_PATH } from '../protocol/endpoints';

/**
 * Deployment settings, filled at build time from VITE_* environment variables.
 * The development defaults point at the stand-in service on the page's own origin.
 */
export interface DeploymentConfig {
  /** Base address of the pharmacy service, scheme and host followed by "/app-2-0". */
  serviceBase: string;
  /** Key base of the service key: 16 lower-case letters and digits. */
  keyBase: string;
  /** Interface version, two digits; the tail of the service key. */
  version: string;
  packageId: string;
  displayName: string;
  /** Time after which a service request without an answer is given up. */
  serviceTimeoutMs: number;
}

export const DEV_KEY_BASE = 'tessaro0demo0key';
export const DEV_VERSION = '20';

const env: Record<string, string | undefined> = import.meta.env ?? {};

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8080';
}

export function getConfig(): DeploymentConfig {
  return {
    serviceBase: env.VITE_SERVICE_BASE || pageOrigin() + SERVICE_PATH,
    keyBase: env.VITE_KEY_BASE || DEV_KEY_BASE,
    version: env.VITE_API_VERSION || DEV_VERSION,
    packageId: env.VITE_PACKAGE_ID || 'de.tessaro.versandapotheke',
    displayName: env.VITE_DISPLAY_NAME || 'Tessaro Apotheke',
    serviceTimeoutMs: Number(env.VITE_SERVICE_TIMEOUT_MS) || 30_000,
  };
}
