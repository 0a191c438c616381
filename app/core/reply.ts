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
