import { platform } from '../platform/current';
import { getConfig } from './config';
import { FIXED_CALLBACK, type EndpointKey, type PageKey } from '../protocol/endpoints';
import { globals } from './globals';
import { encodeParams, type ParamObject, type ParamValue } from '../protocol/params';
import { PARSER_ERROR, unwrapReply, type Reply } from './reply';

export type ServiceResult<D = unknown> =
  | { kind: 'reply'; reply: Reply<D> }
  /** "parsererror", "timeout", "error" or the HTTP status as text. */
  | { kind: 'failure'; status: string };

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
