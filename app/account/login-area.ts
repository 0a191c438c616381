import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import { isLoggedIn, type UserRecord } from '../core/records';
import { requestService } from '../core/service-call';
import { announceLogout } from '../core/session';
import { divider, whileDisabled } from '../ui/controls';
import { el, query } from '../ui/dom';
import { change, readScreenId, shownScreen } from '../ui/screens';
import { removePendingLogout, sendPendingLogouts, sendUserLogout } from './pending-logouts';
import { asUserRecord, firstRecord } from './replies';
import { accessKeyOfLogin, userAfterLogout, userFromLogin, type LoginData } from './user-record';

function storedUser(): UserRecord | undefined {
  return asUserRecord(Local.getItem('user'));
}

function renderLoggedIn(user: UserRecord, next: string): HTMLElement {
  return el(
    'div',
    { class: 'login-state' },
    el(
      'ul',
      { class: 'list' },
      divider('Login'),
      el('li', null, el('h3', { text: 'Sie sind bereits angemeldet.' }), el('p', { text: `E-Mail: ${user.email ?? ''}` })),
    ),
    el(
      'div',
      { class: 'buttons side-by-side' },
      el('button', { class: 'button secondary', text: 'Logout', attrs: { type: 'button' }, on: { click: () => userLogout() } }),
      el('button', { text: 'Weiter', attrs: { type: 'button', 'data-goto': next } }),
    ),
  );
}

function renderLoginForm(page: HTMLElement, user: UserRecord | undefined): HTMLFormElement {
  // A text field, not type="email": the address goes out exactly as typed, blanks included.
  const name = el('input', {
    attrs: {
      name: 'f_access_name',
      type: 'text',
      inputmode: 'email',
      autocomplete: 'username',
      autocapitalize: 'off',
      spellcheck: 'false',
      placeholder: 'E-Mail',
      'aria-label': 'E-Mail',
    },
  });
  name.value = user?.email ?? '';
  const password = el('input', {
    attrs: { name: 'f_access_password', type: 'password', autocomplete: 'current-password', placeholder: 'Passwort', 'aria-label': 'Passwort' },
  });
  return el(
    'form',
    {
      class: 'account-form login-form',
      attrs: { novalidate: true },
      on: {
        submit: (event) => {
          event.preventDefault();
          void sendUserLoginData(page);
        },
      },
    },
    el('ul', { class: 'list' }, divider('Login'), el('li', { class: 'field' }, name), el('li', { class: 'field' }, password)),
    el(
      'div',
      { class: 'buttons' },
      el('button', { text: 'Anmelden', attrs: { type: 'submit' } }),
      el('button', { class: 'button secondary', text: 'Registrieren', attrs: { type: 'button' }, on: { click: removeUserForRegistration } }),
      el('button', { class: 'button secondary', text: 'Passwort vergessen?', attrs: { type: 'button', 'data-goto': 'page_password_forgotten' } }),
    ),
  );
}

/** Fills a login page's login area from the stored record; the reset page has none. */
export function renderLogin(page: HTMLElement): void {
  const area = page.querySelector<HTMLElement>('.login-area');
  if (!area) return;
  const user = storedUser();
  area.replaceChildren(
    user && isLoggedIn(user) ? renderLoggedIn(user, page.dataset.pagenext ?? '') : renderLoginForm(page, user),
  );
}

/**
 * Checks the typed login at the service; a success stores a new record and opens the page's next page.
 * A second tap while it travels sends nothing (each login is given a key of its own).
 */
export async function sendUserLoginData(page: HTMLElement): Promise<void> {
  const next = page.dataset.pagenext ?? '';
  const form = query<HTMLFormElement>(page, '.login-form');
  const name = query<HTMLInputElement>(form, '[name="f_access_name"]').value;
  const password = query<HTMLInputElement>(form, '[name="f_access_password"]').value;
  await whileDisabled(query<HTMLButtonElement>(form, 'button[type="submit"]'), () =>
    requestService({
      endpoint: 'services_json_user_check_login',
      params: { f_access_name: name, f_access_password: password, key: globals.api_key },
      busy: 'until-answer',
      onReply: (reply) => {
        const data = firstRecord<LoginData>(reply.DATA);
        if (!data) {
          App.alertDataError();
          return;
        }
        const accessKey = accessKeyOfLogin(data);
        Local.setItem('user', userFromLogin(data, accessKey));
        // A derived key comes back the same at every login: its waiting logout would end this login.
        removePendingLogout(accessKey);
        sendPendingLogouts();
        change(readScreenId(next));
      },
      onRefused: (reply) => {
        App.mobileAlert(String(reply.FAILURE), 'Logindaten inkorrekt');
        App.fixgeometry();
        window.scrollTo(0, 0);
      },
      onFailure: { title: 'Login derzeit nicht möglich', message: 'Bitte versuchen Sie es später erneut.' },
    }),
  );
}

/**
 * Logs out: the record keeps id and e-mail for the form, the other areas remove what they keep of the
 * customer, and the service is told to end the key, now or once the network is back.
 */
export function userLogout(): void {
  const user = storedUser();
  sendUserLogout(user);
  Local.setItem('user', userAfterLogout(user));
  announceLogout();
  const page = shownScreen();
  if (page) renderLogin(page);
}

/** "Registrieren" forgets the stored customer, so the registration page offers a new account. */
function removeUserForRegistration(): void {
  Local.removeItem('user');
  change('page_registration');
}
