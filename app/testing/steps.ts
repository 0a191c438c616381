import type { FakeHttp } from '../platform/fake';
import type { KeyValueStore } from '../platform/types';

/** The record stored under the key, read back as the app stored it; none when the key is absent. */
export function stored<T = unknown>(platform: { store: KeyValueStore }, key: string): T | undefined {
  const text = platform.store.get(key);
  return text === null ? undefined : (JSON.parse(text) as T);
}

/**
 * The parameters of every call to the endpoint path, as the service reads them: a GET's query, or
 * a form POST's address query followed by its body. GETs first, then POSTs.
 */
export function sentParams(platform: { http: FakeHttp }, path: string): URLSearchParams[] {
  const { requests, forms } = platform.http;
  return [
    ...requests.filter((url) => url.pathname.endsWith(path)).map((url) => url.searchParams),
    ...forms.filter(({ url }) => url.pathname.endsWith(path)).map(({ url, body }) => new URLSearchParams(`${url.search.slice(1)}&${body}`)),
  ];
}
