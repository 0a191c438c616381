/** The reply envelope's first result element. */
export interface Reply<D = unknown> {
  FAILURE?: string;
  SUCCESS?: string;
  DATA?: D;
  FAILURE_FIELDS?: unknown;
  [field: string]: unknown;
}

export const PARSER_ERROR = 'parsererror';

const CALL = /^([A-Za-z_$][\w$]*)\s*\(([\s\S]*)\)\s*;?$/;

/**
 * Unwraps "name(JSON)" by parsing it, never by running it. Gives the first result element,
 * or null when the body is not a callback call of the expected name around a reply envelope.
 */
export function unwrapReply(body: string, callbackName: string): Reply | null {
  const match = CALL.exec(body.trim());
  if (!match || match[1] !== callbackName) return null;
  let envelope: unknown;
  try {
    envelope = JSON.parse(match[2]);
  } catch {
    return null;
  }
  const result = (envelope as { result?: unknown } | null)?.result;
  if (!Array.isArray(result)) return null;
  const first: unknown = result[0];
  return typeof first === 'object' && first !== null && !Array.isArray(first) ? (first as Reply) : {};
}

/** A reply is a failure exactly when FAILURE is present and not empty. */
export function isFailure(reply: Reply): boolean {
  return reply.FAILURE !== undefined && reply.FAILURE !== null && reply.FAILURE !== '';
}

/** A refusal that says the service no longer takes the access key the call carried. */
export function checkLoginRequired(reply: Reply): boolean {
  const facts: unknown = Array.isArray(reply.DATA) ? reply.DATA[0] : undefined;
  return isFailure(reply) && typeof facts === 'object' && facts !== null && (facts as { login_required?: unknown }).login_required === 1;
}

/** A field the screens draw: text or a number, or nothing at all. */
function isShownValue(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Whether `DATA` is a list of records whose shown fields are text or numbers where present.
 * No `DATA` passes: callers read that as "no rows"; anything else that is not such a list fails.
 */
export function checkRecords(data: unknown, fields: readonly string[]): boolean {
  if (data === undefined || data === null) return true;
  if (!Array.isArray(data)) return false;
  return data.every(
    (record: unknown) =>
      typeof record === 'object' &&
      record !== null &&
      !Array.isArray(record) &&
      fields.every((field) => isShownValue((record as Record<string, unknown>)[field])),
  );
}
