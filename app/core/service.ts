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

/** How a call travels: in the query of a GET, or as the same query in the body of a form POST. */
export type CallMethod = 'get' | 'post-form';

/** The query of a call: fixed callback, callback name, the parameters in order, the cache number. */
function buildQuery(endpoint: EndpointKey, params: Params, callbackName: string, stamp: number): string {
  return [FIXED_CALLBACK.has(endpoint) ? 'callback=1' : '', `callback=${callbackName}`, encodeParams(params), `_=${stamp}`]
    .filter(Boolean)
    .join('&');
}

function getEndpointUrl(endpoint: EndpointKey): string {
  return `${globals.url_services}${globals[endpoint]}`;
}

/**
 * One service call; every transport problem comes back as a failure status. A form POST carries in
 * its body what a GET carries in its query (the service reads both alike), for values too long for
 * a request head; its address is the endpoint's alone, so no key ends up in an address log.
 */
export async function callService<D = unknown>(endpoint: EndpointKey, params: Params, method: CallMethod = 'get'): Promise<ServiceResult<D>> {
  const callbackName = `jsonp${nextNumber()}`;
  const query = buildQuery(endpoint, params, callbackName, nextNumber());
  const { http } = platform();
  const timeoutMs = getConfig().serviceTimeoutMs;
  const result =
    method === 'post-form'
      ? await http.postForm(getEndpointUrl(endpoint), query, timeoutMs)
      : await http.getText(`${getEndpointUrl(endpoint)}?${query}`, timeoutMs);
  if (!result.ok) return { kind: 'failure', status: result.status };
  if (result.status < 200 || result.status >= 300) return { kind: 'failure', status: String(result.status) };
  const reply = unwrapReply(result.body, callbackName);
  return reply ? { kind: 'reply', reply: reply as Reply<D> } : { kind: 'failure', status: PARSER_ERROR };
}

/** Address of a service page shown in a frame. */
export function pageUrl(page: PageKey, params: ReadonlyArray<readonly [string, string]>): string {
  return `${globals.url_webview}${globals[page]}?${encodeParams(params)}`;
}
