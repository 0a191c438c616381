import { App } from '../core/app';
import { globals } from '../core/globals';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import { query } from '../ui/dom';
import { back } from '../ui/screens';
import { resetKeyOf } from './access-key';

/** Marks the tab of the given number (1 to 5) in the screen's tab bar. */
function markTab(screen: HTMLElement, active: string): void {
  const bar = screen.querySelector<HTMLElement>('nav.tabbar');
  if (!bar) return;
  bar.dataset.active = active;
  bar.querySelectorAll('a.tab').forEach((tab, index) => {
    if (String(index + 1) === active) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  });
}

/**
 * The reset page belongs to the tab of the login page it was opened from, and takes the e-mail
 * typed there, so the customer need not type it twice.
 */
export function renderPasswordForgotten(screen: HTMLElement, from: HTMLElement | undefined): void {
  const tab = from?.querySelector<HTMLElement>('nav.tabbar')?.dataset.active;
  if (tab) markTab(screen, tab);
  const typed = from?.querySelector<HTMLInputElement>('input[name="f_access_name"]')?.value ?? '';
  if (typed !== '') query<HTMLInputElement>(screen, '[name="f_access_name"]').value = typed;
}

/** Asks the service to mail a new password; goes back at once, the result comes as an alert there. */
export async function sendPasswordForgotten(form: HTMLFormElement): Promise<void> {
  const email = query<HTMLInputElement>(form, '[name="f_access_name"]').value;
  if (email === '') {
    App.mobileAlert('Bitte geben Sie Ihre E-Mail-Adresse an.', 'Fehler');
    return;
  }
  const sent = requestService({
    endpoint: 'services_json_user_password',
    params: {
      f_access_name: email,
      f_access_key: resetKeyOf(email, platform().clock.now(), globals.api_key),
      key: globals.api_key,
    },
    busy: 'until-answer',
    onReply: (reply) => App.mobileAlert(reply.SUCCESS ?? '', 'Passwort wurde versandt'),
    onRefused: { title: 'Fehler' },
    onFailure: 'connection-alert',
  });
  back();
  await sent;
}
