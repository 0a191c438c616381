import { platform } from '../platform/current';
import { getConfig } from './config';
import { globals, type EndpointKey, type PageKey } from './globals';
import { encodeParams, type ParamObject, type ParamValue } from './params';
import { PARSER_ERROR, unwrapReply, type Reply } from './reply';

export type ServiceResult<D = unknown> =
  | { kind: 'reply'; reply: Reply<D> }
  /** "parsererror", "timeout", "error" or the HTTP status as text. */
  | { kind: 'failure'; status: string };

/** Endpoints whose query begins with the extra "callback=1". */
const FIXED_CALLBACK: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'services_json_addresses_all',
  'services_json_address_per_id',
  'services_json_address_add',
  'services_json_address_update',
  'services_json_address_erase',
  'services_json_user_reg',
  'services_json_user_update',
]);

let cacheNumber: number | undefined;

/** A time stamp of the app's start, raised by one for every request and every callback name. */
function nextNumber(): number {
  cacheNumber = cacheNumber === undefined ? platform().clock.now().getTime() : cacheNumber + 1;
  return cacheNumber;
}

export type Params = ParamObject | ReadonlyArray<readonly [string, ParamValue]>;

export function buildRequestUrl(endpoint: EndpointKey, params: Params, callbackName: string, stamp: number): string {
  const query = [
    FIXED_CALLBACK.has(endpoint) ? 'callback=1' : '',
    `callback=${callbackName}`,
    encodeParams(params),
    `_=${stamp}`,
  ].filter(Boolean);
  return `${globals.url_services}${globals[endpoint]}?${query.join('&')}`;
}

/** One service call; every transport problem comes back as a failure status. */
export async function callService<D = unknown>(endpoint: EndpointKey, params: Params): Promise<ServiceResult<D>> {
  const callbackName = `jsonp${nextNumber()}`;
  const url = buildRequestUrl(endpoint, params, callbackName, nextNumber());
  const result = await platform().http.getText(url, getConfig().serviceTimeoutMs);
  if (!result.ok) return { kind: 'failure', status: result.status };
  if (result.status < 200 || result.status >= 300) return { kind: 'failure', status: String(result.status) };
  const reply = unwrapReply(result.body, callbackName);
  return reply ? { kind: 'reply', reply: reply as Reply<D> } : { kind: 'failure', status: PARSER_ERROR };
}

/** Address of a service page shown in a frame. */
export function pageUrl(page: PageKey, params: ReadonlyArray<readonly [string, string]>): string {
  return `${globals.url_webview}${globals[page]}?${encodeParams(params)}`;
}
