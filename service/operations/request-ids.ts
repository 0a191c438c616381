import { randomUUID } from 'node:crypto';

const SAFE_REQUEST_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The id that ties a request's log lines together: the caller's X-Request-Id when it is short and
 * plain (a balancer's id then finds the same lines here), else a new one, so that no header can put
 * markup, line breaks or bulk into the log.
 */
export function getRequestId(header: string | string[] | undefined): string {
  return typeof header === 'string' && SAFE_REQUEST_ID.test(header) ? header : randomUUID();
}
