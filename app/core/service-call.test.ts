// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, wrappedReply, type FakePlatform, type FakeRoute } from '../platform/fake';
import { usePlatform } from '../platform/current';
import type { HttpResult } from '../platform/types';
import { isBusyShown } from '../ui/busy';
import { globals } from './globals';
import { Local } from './local';
import { requestService, whileBusy, type ServiceRequest } from './service-call';

let fake: FakePlatform;
beforeEach(() => {
  document.body.innerHTML = '';
  fake = createFakePlatform({ now: '2026-05-01T10:00:00Z' });
  usePlatform(fake);
});

/** Holds every answer back until the test lets them go. */
function holdAnswers(answer: FakeRoute): () => void {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  fake.http.route = async (url) => (await gate, answer(url));
  return release;
}

/** A request whose handlers write down which of them ran, with what, and whether the indicator showed then. */
function recordingRequest(calls: string[], overrides: Partial<ServiceRequest<unknown>> = {}): ServiceRequest<unknown> {
  const note = (name: string) => (detail: unknown) =>
    calls.push(`${name} ${JSON.stringify(detail)} busy:${isBusyShown()}`);
  return {
    endpoint: 'services_json_pharmacy',
    params: { key: 'k' },
    onReply: note('reply'),
    onRefused: note('refused'),
    onFailure: note('failure'),
    onUnreadable: note('unreadable'),
    ...overrides,
  };
}

const wrapped = (element: unknown): FakeRoute => (url) => wrappedReply(url, element);
const plain = (result: HttpResult): FakeRoute => () => result;
const PLAIN_JSON = plain({ ok: true, status: 200, body: '{"result":[{}]}' });

describe('requestService and an ended login', () => {
  const LOGGED_IN = { id: 7, email: 'erika@beispiel.de', registerd_time: 1700000000, access_key: 'a'.repeat(64), logged_in: '1' };
  const ENDED = { FAILURE: 'Abgelaufen', DATA: [{ login_required: 1 }] };

  it.each([
    ['a refusal of the stored key that asks for a new login logs the app out, keeping the rest of the record', ENDED, LOGGED_IN.access_key, 0],
    ['the same refusal about the key of an earlier login leaves the present one alone', ENDED, 'b'.repeat(64), '1'],
    ['the same refusal of a call that carried no key leaves the login alone', ENDED, undefined, '1'],
    ['another refusal leaves the login alone', { FAILURE: 'Nein', DATA: [{ order_id: 3 }] }, LOGGED_IN.access_key, '1'],
    ['a reply leaves the login alone', { SUCCESS: 'Ja', DATA: [{ login_required: 1 }] }, LOGGED_IN.access_key, '1'],
  ] as const)('%s', async (_case, element, sentKey, loggedIn) => {
    Local.setItem('user', LOGGED_IN);
    fake.http.route = wrapped(element);
    const calls: string[] = [];
    const params = sentKey === undefined ? { key: 'k' } : { f_user_id: 7, f_access_key: sentKey, key: 'k' };
    await requestService(recordingRequest(calls, { params }));
    expect(Local.getItem('user')).toEqual({ ...LOGGED_IN, logged_in: loggedIn });
  });

  it('reads the key from a request given as pairs', async () => {
    Local.setItem('user', LOGGED_IN);
    fake.http.route = wrapped(ENDED);
    await requestService(recordingRequest([], { params: [['f_user_id', 7], ['f_access_key', LOGGED_IN.access_key], ['key', 'k']] }));
    expect(Local.getItem('user')).toEqual({ ...LOGGED_IN, logged_in: 0 });
  });
});

describe('requestService', () => {
  it.each([
    ['a reply', wrapped({ DATA: [1] }), {}, 'done', 'reply {"DATA":[1]}'],
    ['a reply with FAILURE and DATA', wrapped({ FAILURE: 'Nein', DATA: [1] }), {}, 'refused', 'refused {"FAILURE":"Nein","DATA":[1]}'],
    ['an unreadable body', PLAIN_JSON, {}, 'unreadable', 'unreadable "parsererror"'],
    ['an unreadable body without its own handler', PLAIN_JSON, { onUnreadable: undefined }, 'unreadable', 'failure "parsererror"'],
    ['an HTTP error', plain({ ok: true, status: 500, body: 'x' }), {}, 'unreachable', 'failure "500"'],
    ['no answer in time', plain({ ok: false, status: 'timeout' }), {}, 'timeout', 'failure "timeout"'],
    ['an unreachable service', plain({ ok: false, status: 'error' }), {}, 'unreachable', 'failure "error"'],
  ] as const)('%s runs exactly its handler, with the indicator shown until the handling ends', async (_case, answer, overrides, outcome, call) => {
    const release = holdAnswers(answer);
    const calls: string[] = [];
    const pending = requestService(recordingRequest(calls, overrides));
    expect(isBusyShown()).toBe(true);
    release();
    expect(await pending).toBe(outcome);
    expect(calls).toEqual([`${call} busy:true`]);
    expect(isBusyShown()).toBe(false);
  });

  const silent = { onReply: () => undefined, onRefused: 'silent', onFailure: 'silent' } as const;

  it.each([
    ['a refusal under a title of its own', wrapped({ FAILURE: 'Zu viele Daten.' }), { onRefused: { title: 'Sichern nicht möglich' } }, [['Sichern nicht möglich', 'Zu viele Daten.']]],
    ['a refusal with a text of its own', wrapped({ FAILURE: 'x' }), { onRefused: { title: 'Fehler', message: 'Anders.' } }, [['Fehler', 'Anders.']]],
    ['a refusal as no data', wrapped({ FAILURE: 'x' }), { onRefused: 'data-alert' }, [['Fehler beim Laden', globals.lang_no_data]]],
    ['a silent refusal', wrapped({ FAILURE: 'x' }), {}, []],
    ['no connection', plain({ ok: false, status: 'error' }), { onFailure: 'connection-alert' }, [['Netzwerkfehler', globals.lang_no_connect]]],
    ['a failure with an alert of its own', plain({ ok: false, status: 'timeout' }), { onFailure: { title: 'Login derzeit nicht möglich', message: 'Später.' } }, [['Login derzeit nicht möglich', 'Später.']]],
    ['an unreadable body as no data, the rest as no connection', PLAIN_JSON, { onFailure: 'connection-alert', onUnreadable: 'data-alert' }, [['Fehler beim Laden', globals.lang_no_data]]],
    ['a silent failure', plain({ ok: false, status: 'error' }), {}, []],
  ] as const)('tells of %s as asked', async (_case, answer, handling, alerts) => {
    fake.http.route = answer;
    await requestService({ endpoint: 'services_json_pharmacy', params: {}, ...silent, ...handling });
    expect(fake.dialogs.shown.map((shown) => [shown.title, shown.message])).toEqual(alerts);
    expect(isBusyShown()).toBe(false);
  });

  it.each([
    ['until-handled', true],
    ['until-answer', false],
  ] as const)('with "%s" the indicator shows while the request runs; during the handling: %s', async (busy, shown) => {
    const release = holdAnswers(wrapped({}));
    const calls: string[] = [];
    const pending = requestService(recordingRequest(calls, { busy }));
    expect(isBusyShown()).toBe(true);
    release();
    await pending;
    expect(calls).toEqual([`reply {} busy:${shown}`]);
    expect(isBusyShown()).toBe(false);
  });

  it('leaves the indicator alone when the caller holds it', async () => {
    const release = holdAnswers(wrapped({}));
    const pending = requestService(recordingRequest([], { busy: 'held-by-caller' }));
    expect(isBusyShown()).toBe(false);
    release();
    await pending;
    expect(isBusyShown()).toBe(false);
  });

  it.each([
    ['until-handled', wrapped({}), 'onReply'],
    ['until-handled', wrapped({ FAILURE: 'x' }), 'onRefused'],
    ['until-answer', wrapped({}), 'onReply'],
    ['until-handled', plain({ ok: false, status: 'error' }), 'onFailure'],
    ['until-answer', plain({ ok: false, status: 'timeout' }), 'onFailure'],
  ] as const)('with "%s" hides the indicator when the handler throws (%s, %s)', async (busy, answer, handler) => {
    fake.http.route = answer;
    const failing = () => {
      throw new Error('handler broke');
    };
    await expect(requestService(recordingRequest([], { busy, [handler]: failing }))).rejects.toThrow('handler broke');
    expect(isBusyShown()).toBe(false);
  });

  it.each(['until-handled', 'until-answer', 'held-by-caller'] as const)('sends a call marked "post-form" as a form POST with "%s"', async (busy) => {
    fake.http.route = wrapped({ SUCCESS: 'Gespeichert.' });
    const calls: string[] = [];
    expect(await requestService(recordingRequest(calls, { busy, method: 'post-form', params: [['f_user_id', '7'], ['key', 'k']] }))).toBe('done');
    expect(calls).toEqual([expect.stringMatching(/^reply \{"SUCCESS":"Gespeichert\."\}/)]);
    expect(fake.http.requests).toEqual([]);
    expect(fake.http.forms.map(({ url, body }) => [url.search, body.replace(/\d{6,}/g, 'N')])).toEqual([['', 'callback=jsonpN&f_user_id=7&key=k&_=N']]);
  });

  it('keeps the indicator for a call that its handling started, until that one ends', async () => {
    let nested: Promise<unknown> | undefined;
    const release = holdAnswers(wrapped({}));
    const first = requestService(
      recordingRequest([], {
        onReply: () => {
          nested = requestService(recordingRequest([]));
        },
      }),
    );
    release();
    await first;
    expect(nested).toBeDefined();
    expect(isBusyShown()).toBe(true);
    await nested;
    expect(isBusyShown()).toBe(false);
  });

  it('hides the indicator when a call that was already running ends first', async () => {
    const release = holdAnswers(wrapped({}));
    const first = requestService(recordingRequest([]));
    fake.http.route = () => new Promise<HttpResult>(() => undefined);
    void requestService(recordingRequest([]));
    release();
    await first;
    expect(isBusyShown()).toBe(false);
  });
});

describe('whileBusy', () => {
  it.each<[string, () => Promise<string>]>([
    ['ends', async () => 'sent'],
    ['throws', async () => Promise.reject(new Error('upload broke'))],
  ])('shows the indicator while the work runs and hides it when it %s', async (_case, work) => {
    let shownDuring = false;
    const running = whileBusy(async () => {
      shownDuring = isBusyShown();
      return work();
    });
    await running.catch(() => undefined);
    expect(shownDuring).toBe(true);
    expect(isBusyShown()).toBe(false);
  });
});
