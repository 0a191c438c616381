import { App } from '../core/app';
import { globals } from '../core/globals';
import { requestService } from '../core/service-call';
import { platform } from '../platform/current';
import { query } from '../ui/dom';
import { back } from '../ui/screens';
import { resetKeyOf } from './access-key';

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
