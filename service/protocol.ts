/*
 * The wire protocol of the pharmacy service: every call is a GET under "/app-2-0" whose query carries
 * the service key and a callback name; the answer is `name({"result":[{…}]})` as a script text.
 *
 * Each route declares its inputs once, as a table of `Input`s; `readInputs` reads them in their order
 * (the first refusal is that of the first input declared) and the handler gets the typed, checked
 * values. Refusals are `Refusal`s with a German text.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_PATH } from '../app/protocol/endpoints';
import { getServiceKey, type ServiceSettings } from './settings';
import { texts } from './texts';
import { renderErrorPage } from './pages/layout';
import { sendPacked } from './packing';

export type QueryPair = readonly [name: string, value: string];

/** A refused call: the message goes to the client as FAILURE (or as the text of an error page). */
export class Refusal extends Error {
  constructor(
    message: string,
    /** HTTP status when the refusal ends a page request; JSON calls always answer 200. */
    readonly status = 400,
    /** What the app may act on beside the message, sent as DATA. */
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The first element of the reply envelope. */
export interface Answer {
  FAILURE?: string;
  SUCCESS?: string;
  DATA?: unknown;
  FAILURE_FIELDS?: unknown;
}

export const MAX_VALUE_LENGTH = 10_000;
/** Frame pages are plain documents: their own styles, pictures from here, never a script. */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
/** A page opened from a mail sends its form only here, and no page frames it (a hidden form over another). */
const FORM_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";
/** A callback name is a short script identifier; nothing longer is echoed. */
export const MAX_CALLBACK_LENGTH = 64;
const CALLBACK_NAME = /^[A-Za-z_$][\w$]*$/;

/** The parsed query as Fastify hands it to handlers (see `querystringParser`). */
export type ParsedQuery = { pairs: QueryPair[] } | { malformed: true };

function decodeFormComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Form-decodes a query into ordered pairs; null when its percent-encoding is broken. */
export function parseQuery(query: string): QueryPair[] | null {
  const pairs: QueryPair[] = [];
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const rawName = equals < 0 ? piece : piece.slice(0, equals);
    const rawValue = equals < 0 ? '' : piece.slice(equals + 1);
    try {
      pairs.push([decodeFormComponent(rawName), decodeFormComponent(rawValue)]);
    } catch {
      return null;
    }
  }
  return pairs;
}

/** Fastify's query-string hook: keeps the raw ordered pairs instead of an object. */
export function querystringParser(query: string): ParsedQuery {
  const pairs = parseQuery(query);
  return pairs ? { pairs } : { malformed: true };
}

function getPairs(request: FastifyRequest): QueryPair[] | null {
  const query = request.query as ParsedQuery | undefined;
  if (!query) return [];
  return 'pairs' in query ? query.pairs : null;
}

/** The callback name is the last `callback` value; null when it is missing or not an identifier. */
export function getCallbackName(pairs: readonly QueryPair[]): string | null {
  const values = pairs.filter(([name]) => name === 'callback');
  const last = values.at(-1)?.[1];
  return last !== undefined && last.length <= MAX_CALLBACK_LENGTH && CALLBACK_NAME.test(last) ? last : null;
}

/** Compares two secrets without leaking how much of them matched through timing. */
export function isSameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function checkServiceKey(pairs: readonly QueryPair[], settings: ServiceSettings): void {
  const keys = pairs.filter(([name]) => name === 'key');
  if (keys.length !== 1 || !isSameSecret(keys[0][1], getServiceKey(settings))) throw new Refusal(texts.wrongKey, 403);
}

/**
 * Refuses repeated parameters (the callback excepted, and list names ending in "[]", which the app
 * sends once per element), values longer than the limit, and NUL characters, which no text needs and
 * which SQLite cuts texts at.
 */
export function checkPairs(pairs: readonly QueryPair[], limits: Readonly<Record<string, number>> = {}): void {
  const seen = new Set<string>();
  for (const [name, value] of pairs) {
    if (name === 'callback') continue;
    if (!name.endsWith('[]')) {
      if (seen.has(name)) throw new Refusal(texts.repeatedParameter(name));
      seen.add(name);
    }
    const max = limits[name] ?? MAX_VALUE_LENGTH;
    if (value.length > max) throw new Refusal(texts.tooLongParameter(name, max));
    if (name.includes('\0') || value.includes('\0')) throw new Refusal(texts.invalidParameter(name.replace(/\0/g, '')));
  }
}

/** A nested value of bracketed parameter names: `a[b][0][c]=v`, `a[]=v`. */
export type NestedValue = string | NestedValue[] | NestedObject;
export interface NestedObject {
  [field: string]: NestedValue;
}

function splitBracketName(name: string): string[] | null {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!match) return null;
  const fields = [...match[2].matchAll(/\[([^[\]]*)\]/g)].map((m) => m[1]);
  return [match[1], ...fields];
}

function isObject(value: NestedValue | undefined): value is NestedObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds nested objects from bracketed names (the callback left out); the objects have no prototype,
 * so no parameter name can reach one.
 */
export function nestPairs(pairs: readonly QueryPair[]): NestedObject {
  const root: NestedObject = Object.create(null);
  for (const [name, value] of pairs) {
    if (name === 'callback') continue;
    const path = splitBracketName(name);
    if (!path) throw new Refusal(texts.invalidParameter(name));
    let node: NestedObject | NestedValue[] = root;
    path.forEach((field, index) => {
      const last = index === path.length - 1;
      const nextIsList = !last && path[index + 1] === '';
      if (Array.isArray(node)) {
        if (field !== '' || !last) throw new Refusal(texts.invalidParameter(name));
        node.push(value);
        return;
      }
      if (field === '') throw new Refusal(texts.invalidParameter(name));
      const existing: NestedValue | undefined = node[field];
      if (last) {
        if (existing !== undefined) throw new Refusal(texts.invalidParameter(name));
        node[field] = value;
      } else if (nextIsList) {
        if (existing === undefined) node[field] = [];
        else if (!Array.isArray(existing)) throw new Refusal(texts.invalidParameter(name));
        node = node[field] as NestedValue[];
      } else {
        if (existing === undefined) node[field] = Object.create(null) as NestedObject;
        else if (!isObject(existing)) throw new Refusal(texts.invalidParameter(name));
        node = node[field] as NestedObject;
      }
    });
  }
  return root;
}

/** The parameters of one call, as sent, and the address of the client that sent them. */
export class CallParams {
  constructor(
    readonly pairs: readonly QueryPair[],
    readonly clientAddress = '',
  ) {}

  /** The value, or undefined when the parameter is absent. */
  optional(name: string): string | undefined {
    return this.pairs.find(([n]) => n === name)?.[1];
  }

  /** All parameters nested by their bracketed names. */
  nested(): NestedObject {
    return nestPairs(this.pairs);
  }
}

/**
 * One input of a call: read from its parameters and checked, at once or by asking the store; throws
 * (or rejects with) a `Refusal` when it cannot be used.
 */
export type Input<T> = (params: CallParams) => T | Promise<T>;
/** An input read from the parameters alone, at once. */
export type ParamInput<T> = (params: CallParams) => T;
export type InputTable = Readonly<Record<string, Input<unknown>>>;
export type InputValues<T extends InputTable> = { readonly [K in keyof T]: Awaited<ReturnType<T[K]>> };

/** Reads a route's declared inputs one after the other in their order, so the first refusal is the first input's. */
export async function readInputs<T extends InputTable>(table: T, params: CallParams): Promise<InputValues<T>> {
  const values: Record<string, unknown> = {};
  for (const [name, input] of Object.entries(table)) values[name] = await input(params);
  return values as InputValues<T>;
}

/** An input whose value is checked or converted further; `check` throws (or rejects with) a `Refusal` to refuse. */
export function checked<T, U>(input: Input<T>, check: (value: T) => U | Promise<U>): Input<U> {
  return async (params) => check(await input(params));
}

/** The kinds of single parameters. */
export const param = {
  /** The value as sent; an absent parameter reads as `fallback`. */
  text: (name: string, fallback = ''): ParamInput<string> => (params) => params.optional(name) ?? fallback,

  /** The value without surrounding blanks; absent reads as empty. */
  trimmed: (name: string): ParamInput<string> => (params) => (params.optional(name) ?? '').trim(),

  /** The value; refused when the parameter is absent or empty. */
  required: (name: string): ParamInput<string> => (params) => {
    const value = params.optional(name);
    if (value === undefined || value === '') throw new Refusal(texts.missingParameter(name));
    return value;
  },

  /** A positive whole number written in digits. */
  id: (name: string): ParamInput<number> => {
    const required = param.required(name);
    return (params) => {
      const value = required(params).trim();
      const id = Number(value);
      if (!/^\d{1,15}$/.test(value) || id < 1) throw new Refusal(texts.invalidParameter(name));
      return id;
    };
  },

  /** The number of a stored record; anything but digits can name none and is refused with `refusal`. */
  recordId: (name: string, refusal: string): ParamInput<number> => (params) => {
    const value = (params.optional(name) ?? '').trim();
    if (!/^\d{1,15}$/.test(value)) throw new Refusal(refusal);
    return Number(value);
  },

  /** "1" is yes, anything else no. */
  flag: (name: string): ParamInput<boolean> => (params) => params.optional(name) === '1',

  /** The value nested under a bracketed name (`f_articles[1][pzn]`); undefined when none was sent. */
  nested: (name: string): ParamInput<NestedValue | undefined> => (params) => params.nested()[name],
};

export type EndpointHandler<T extends InputTable> = (input: InputValues<T>, request: FastifyRequest) => Answer | Promise<Answer>;
export type PageHandler<T extends InputTable> = (input: InputValues<T>, request: FastifyRequest) => string | Promise<string>;

export interface EndpointOptions {
  /** Higher length limits for named parameters (default `MAX_VALUE_LENGTH`). */
  limits?: Readonly<Record<string, number>>;
  /**
   * Also take the call as a POST whose form body (application/x-www-form-urlencoded) carries the
   * parameters, for values too long for a request head; at most this many bytes of body.
   */
  formBodyLimit?: number;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

/** The service's base path followed by an endpoint path such as "/api/…/json". */
export function getServicePath(path: string): string {
  return SERVICE_PATH + path;
}

export function sendPlainError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

// A picture opened on its own must not run anything, whatever it holds.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/** Sends a picture drawn on request (SVG). */
export function sendPicture(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('content-security-policy', PICTURE_POLICY)
    .header('cache-control', 'public, max-age=3600')
    .send(svg);
}

/** Sends `name(JSON)`, the envelope holding the one answer. */
export function sendAnswer(reply: FastifyReply, callbackName: string, answer: Answer): FastifyReply {
  reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store');
  return sendPacked(reply, `${callbackName}(${JSON.stringify({ result: [answer] })})`);
}

function answerRefusal(error: unknown): Answer {
  if (error instanceof Refusal) return error.data === undefined ? { FAILURE: error.message } : { FAILURE: error.message, DATA: error.data };
  throw error;
}

/** Registers a JSON call under the service path as an HTTP GET, with the checks every call shares. */
export function addEndpoint<T extends InputTable>(
  app: FastifyInstance,
  settings: ServiceSettings,
  path: string,
  inputs: T,
  handler: EndpointHandler<T>,
  options: EndpointOptions = {},
): void {
  const answerCall = async (pairs: QueryPair[] | null, request: FastifyRequest, reply: FastifyReply) => {
    if (!pairs) return sendPlainError(reply, 400, texts.badQuery);
    const callbackName = getCallbackName(pairs);
    if (!callbackName) return sendPlainError(reply, 400, texts.badCallback);
    let answer: Answer;
    try {
      checkPairs(pairs, options.limits);
      checkServiceKey(pairs, settings);
      answer = await handler(await readInputs(inputs, new CallParams(pairs, request.ip)), request);
    } catch (error) {
      answer = answerRefusal(error);
    }
    return sendAnswer(reply, callbackName, answer);
  };
  app.get(getServicePath(path), (request, reply) => answerCall(getPairs(request), request, reply));
  if (options.formBodyLimit === undefined) return;
  app.post(getServicePath(path), { bodyLimit: options.formBodyLimit }, (request, reply) => {
    const query = getPairs(request);
    // Any other kind of body (JSON) is not the form the app sends.
    const body = typeof request.body === 'string' ? parseQuery(request.body) : null;
    return answerCall(query && body && [...query, ...body], request, reply);
  });
}

/** Lets a scope take form bodies as their raw text; `addEndpoint` decodes them as it decodes a query. */
export function addFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => done(null, body));
}

/** Sends a service page; no copy is kept, and the page's address (which may hold a secret) goes nowhere. */
function sendPage(reply: FastifyReply, status: number, page: string, policy: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', policy)
    .header('referrer-policy', 'no-referrer')
    .send(page);
}

/** Runs a page handler; a refusal becomes a German error page with its status. */
async function answerPage(handler: () => PageAnswer | Promise<PageAnswer>): Promise<PageAnswer> {
  try {
    return await handler();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { status: error.status, page: renderErrorPage(error.message) };
  }
}

/** Registers an HTML page for frames; refusals become German error pages with their status. */
export function addPage<T extends InputTable>(
  app: FastifyInstance,
  settings: ServiceSettings,
  path: string,
  inputs: T,
  handler: PageHandler<T>,
): void {
  app.get(getServicePath(path), async (request, reply) => {
    const { status, page } = await answerPage(async () => {
      const pairs = getPairs(request);
      if (!pairs) throw new Refusal(texts.badQuery);
      checkPairs(pairs);
      checkServiceKey(pairs, settings);
      return { status: 200, page: await handler(await readInputs(inputs, new CallParams(pairs, request.ip)), request) };
    });
    return sendPage(reply, status, page, PAGE_POLICY);
  });
}

/** A page as answered: its HTTP status and its markup. */
export interface PageAnswer {
  status: number;
  page: string;
}

export interface FormPageHandlers {
  /** The page for a GET, from the parameters of its query. */
  show(params: CallParams): PageAnswer | Promise<PageAnswer>;
  /** The answer to its form, sent back as a POST form body. */
  submit(params: CallParams): PageAnswer | Promise<PageAnswer>;
}

/**
 * Registers a page that a link in a mail opens, without the service key, and whose form is sent back
 * to the same address; the scope must take form bodies (`addFormBodyParser`). Refusals become German
 * error pages with their status.
 */
export function addFormPage(app: FastifyInstance, path: string, handlers: FormPageHandlers, bodyLimit: number): void {
  const answer = (pairs: QueryPair[] | null, request: FastifyRequest, read: (params: CallParams) => PageAnswer | Promise<PageAnswer>) =>
    answerPage(() => {
      if (!pairs) throw new Refusal(texts.badQuery);
      checkPairs(pairs);
      return read(new CallParams(pairs, request.ip));
    });
  app.get(getServicePath(path), async (request, reply) => {
    const { status, page } = await answer(getPairs(request), request, handlers.show);
    return sendPage(reply, status, page, FORM_PAGE_POLICY);
  });
  app.post(getServicePath(path), { bodyLimit }, async (request, reply) => {
    const body = typeof request.body === 'string' ? parseQuery(request.body) : null;
    const { status, page } = await answer(body, request, handlers.submit);
    return sendPage(reply, status, page, FORM_PAGE_POLICY);
  });
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Address of a file the service itself serves (pictures, the calendar feed), given relative to the
 * service path. Absolute from the request's own host, so that a phone shell outside this origin can
 * load it; behind a trusted proxy, scheme and host are the ones the proxy forwards. Root-relative
 * when the host does not look like a host.
 */
export function getServiceAddress(request: FastifyRequest, relative: string): string {
  const path = `${SERVICE_PATH}/${relative}`;
  const host = request.host;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return HOST.test(host) ? `${scheme}://${host}${path}` : path;
}

/**
 * Address of a page of the service for a mail, given relative to the service path: under the public
 * address of the settings, since a Host header is whatever the one who asked for the mail sent.
 */
export function getPublicServiceAddress(settings: ServiceSettings, relative: string): string {
  return `${settings.publicUrl}${SERVICE_PATH}/${relative}`;
}
