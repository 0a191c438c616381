/** Small replies and helpers for the account's screen tests. */
import type { FakeRoute } from '../platform/fake';
import { routeReplies } from '../testing/harness';

export const START_REPLIES = {
  '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [{ id: 1, acceptPayments: 'PREPAY' }] } },
  '/api/medicament/get_medicament_highlights/json': { DATA: [] },
};

export const LOGIN_PATH = '/api/user/check_login/json';
export const RESET_PATH = '/api/user/password_forget/json';
export const ACCOUNT_PATH = '/api/user/get_user_per_id/json';
export const REGISTER_PATH = '/api/user/reg_user/json';
export const UPDATE_PATH = '/api/user/update_user/json';

export const LOGIN_DATA = { id: 7, email: 'erika@beispiel.de', registered_time: 1700000000 };

/** A logged-in record as a login with LOGIN_DATA stores it. */
export const LOGGED_IN = {
  id: 7,
  email: 'erika@beispiel.de',
  registerd_time: 1700000000,
  access_key: 'a'.repeat(64),
  logged_in: '1',
};

export const ACCOUNT = {
  id: 7,
  address: '2',
  first_name: 'Erika',
  last_name: 'Mustermann',
  phone: '0301234',
  email: 'erika@beispiel.de',
  birthday: '05.03.1970',
  newsletter: '1',
};

/** The query's names and values in order, without the callback names and the time stamp. */
export function sentPairs(url: URL): [string, string][] {
  return [...url.searchParams].filter(([name]) => name !== 'callback' && name !== '_');
}

export function sentTo(requests: readonly URL[], path: string): URL[] {
  return requests.filter((url) => url.pathname.endsWith(path));
}

/** Answers from the replies, but holds the answers for one path until the test releases them. */
export function holdPath(replies: Record<string, unknown>, path: string): { route: FakeRoute; release: () => void } {
  const answer = routeReplies(replies);
  const waiting: (() => void)[] = [];
  const route: FakeRoute = (url) =>
    url.pathname.endsWith(path) ? new Promise((resolve) => waiting.push(() => resolve(answer(url)))) : answer(url);
  return { route, release: () => waiting.splice(0).forEach((go) => go()) };
}

export function field<T extends HTMLElement = HTMLInputElement>(page: string, name: string): T {
  const found = document.querySelector<T>(`#${page} [name="${name}"]`);
  if (!found) throw new Error(`no field ${name} on ${page}`);
  return found;
}

export function button(page: string, label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>(`#${page} button`)].find((b) => b.textContent === label);
  if (!found) throw new Error(`no button ${label} on ${page}`);
  return found;
}

export function buttonLabels(page: string): string[] {
  return [...document.querySelectorAll<HTMLButtonElement>(`#${page} main button`)].map((b) => b.textContent ?? '');
}

/** Labels of the registration rows a customer sees. */
export function shownLabels(page: string): string[] {
  return [...document.querySelectorAll<HTMLElement>(`#${page} li.field:not([hidden]) .field-label`)].map((label) =>
    [...label.childNodes].filter((node) => !(node instanceof HTMLElement && node.hidden)).map((node) => node.textContent).join(''),
  );
}
