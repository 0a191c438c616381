/** The stand-in payment provider's settings, read once at start. */
export interface ProviderSettings {
  host: string;
  port: number;
  /** The one shop's client credentials, checked on every token request. */
  clientId: string;
  secret: string;
}

export function readProviderSettings(env: Record<string, string | undefined>): ProviderSettings {
  const port = env.PROVIDER_PORT || '8081';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error('PROVIDER_PORT muss zwischen 0 und 65535 liegen.');
  const clientId = env.PROVIDER_CLIENT_ID;
  const secret = env.PROVIDER_SECRET;
  if (!clientId || !secret) throw new Error('PROVIDER_CLIENT_ID und PROVIDER_SECRET müssen gesetzt sein.');
  return { host: env.PROVIDER_HOST || '127.0.0.1', port: Number(port), clientId, secret };
}
