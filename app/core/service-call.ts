/** The one way feature code calls the service: busy indicator and failure dispatch live here. */
import { hideBusy, showBusy } from '../ui/busy';
import type { EndpointKey } from '../protocol/endpoints';
import { App } from './app';
import { Local } from './local';
import { isLoggedIn, type UserRecord } from './records';
import { checkLoginRequired, isFailure, PARSER_ERROR, type Reply } from './reply';
import { callService, type CallMethod, type Params, type ServiceResult } from './service';

/** How a call ended: a usable reply, or which of the failures it met. */
export type CallOutcome = 'done' | 'refused' | 'unreadable' | 'unreachable' | 'timeout';

/** An alert of the caller's; a refusal without a message shows the service's FAILURE text. */
export interface RefusalAlert {
  title: string;
  message?: string;
}

export interface FailureAlert {
  title: string;
  message: string;
}

/** The shared alerts of the shell, or nothing at all. */
type SharedHandling = 'connection-alert' | 'data-alert' | 'silent';

export type RefusalHandling<D> = SharedHandling | RefusalAlert | ((reply: Reply<D>) => void);
/** A transport failure's handler gets its status: "parsererror", "timeout", "error" or the HTTP status. */
export type FailureHandling = SharedHandling | FailureAlert | ((status: string) => void);

/**
 * When the indicator goes: after the handling (the rule), as soon as the answer is in and before
 * the handling, or never here because the caller's surrounding work holds it (see `whileBusy`).
 */
export type BusyMode = 'until-handled' | 'until-answer' | 'held-by-caller';

export interface ServiceRequest<D> {
  endpoint: EndpointKey;
  params: Params;
  /** A reply without FAILURE. */
  onReply: (reply: Reply<D>) => void;
  /** A reply with FAILURE. */
  onRefused: RefusalHandling<D>;
  /** No usable answer: unreachable, an HTTP error, a time-out, and an unreadable body unless `onUnreadable` is given. */
  onFailure: FailureHandling;
  /** A body that is not the wrapped reply. */
  onUnreadable?: FailureHandling;
  /**
   * Whether the DATA of a reply without FAILURE can be used. One that cannot ends as 'unreadable' in the
   * data alert instead of `onReply`, so nothing of it is drawn or stored; `onMalformed` then adds what the screen needs.
   */
  checkReply?: (data: unknown) => boolean;
  onMalformed?: () => void;
  busy?: BusyMode;
  /** 'post-form' for a call whose values may outgrow a request head (default 'get'). */
  method?: CallMethod;
}

/** Busy spans begun so far; a call begun from within a handler takes the indicator over. */
let spansBegun = 0;

function beginBusy(): void {
  spansBegun += 1;
  showBusy();
}

/** Hides the indicator, unless a call begun since `mark` now holds it. */
function endBusy(mark: number): void {
  if (spansBegun === mark) hideBusy();
}

/** Shows the indicator while `work` runs and hides it however the work ends. */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  beginBusy();
  try {
    return await work();
  } finally {
    hideBusy();
  }
}

function handleShared(handling: SharedHandling): void {
  if (handling === 'connection-alert') App.alertConnectionError();
  else if (handling === 'data-alert') App.alertDataError();
}

function handleRefusal<D>(handling: RefusalHandling<D>, reply: Reply<D>): void {
  if (typeof handling === 'function') handling(reply);
  else if (typeof handling === 'string') handleShared(handling);
  else App.mobileAlert(handling.message ?? String(reply.FAILURE), handling.title);
}

function handleFailure(handling: FailureHandling, status: string): void {
  if (typeof handling === 'function') handling(status);
  else if (typeof handling === 'string') handleShared(handling);
  else App.mobileAlert(handling.message, handling.title);
}

export function failureKind(status: string): Exclude<CallOutcome, 'done' | 'refused'> {
  if (status === PARSER_ERROR) return 'unreadable';
  if (status === 'timeout') return 'timeout';
  return 'unreachable';
}

function readSentKey(params: Params): unknown {
  const pairs: ReadonlyArray<readonly [string, unknown]> = Array.isArray(params) ? params : Object.entries(params);
  return pairs.find(([name]) => name === 'f_access_key')?.[1];
}

/**
 * The service no longer takes the stored key (ended by a password change on another phone, say):
 * the app counts itself logged out, as after a logout, so its login pages offer the form again.
 * Only a refusal of the stored key counts: a late answer about the key of an earlier login, or a
 * logout of an old key sent afterwards, must not end the login made since.
 */
function checkLoginEnded(reply: Reply, params: Params): void {
  if (!checkLoginRequired(reply)) return;
  const user = Local.getItem<UserRecord>('user');
  if (isLoggedIn(user) && readSentKey(params) === user?.access_key) Local.setItemAttr('user', { logged_in: 0 });
}

function dispatch<D>(request: ServiceRequest<D>, result: ServiceResult<D>): CallOutcome {
  if (result.kind === 'failure') {
    const kind = failureKind(result.status);
    handleFailure(kind === 'unreadable' ? (request.onUnreadable ?? request.onFailure) : request.onFailure, result.status);
    return kind;
  }
  if (isFailure(result.reply)) {
    checkLoginEnded(result.reply, request.params);
    handleRefusal(request.onRefused, result.reply);
    return 'refused';
  }
  if (request.checkReply && !request.checkReply(result.reply.DATA)) {
    App.alertDataError();
    request.onMalformed?.();
    return 'unreadable';
  }
  request.onReply(result.reply);
  return 'done';
}

/**
 * One service call with the indicator shown while it runs and hidden on every path, also when
 * a handler throws; exactly one of the caller's handlers runs. Gives how the call ended.
 */
export async function requestService<D = unknown>(request: ServiceRequest<D>): Promise<CallOutcome> {
  const mode = request.busy ?? 'until-handled';
  if (mode === 'held-by-caller') return dispatch(request, await callService<D>(request.endpoint, request.params, request.method));
  beginBusy();
  let mark = spansBegun;
  let hidden = false;
  try {
    const result = await callService<D>(request.endpoint, request.params, request.method);
    if (mode === 'until-answer') {
      hideBusy();
      hidden = true;
    }
    mark = spansBegun;
    return dispatch(request, result);
  } finally {
    if (!hidden) endBusy(mark);
  }
}
