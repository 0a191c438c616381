import { App } from '../core/app';
import { globals } from '../core/globals';
import { isFailure } from '../core/reply';
import { callService } from '../core/service';
import { platform } from '../platform/current';
import { hideBusy, showBusy } from '../ui/busy';
import { query } from '../ui/dom';
import { back } from '../ui/screens';
import { resetKeyOf } from './access-key';

/** Asks the service to mail a new password; goes back at once, the result comes as an alert there. */
export async function sendPasswordForgotten(form: HTMLFormElement): Promise<void> {
  showBusy();
  const email = query<HTMLInputElement>(form, '[name="f_access_name"]').value;
  if (email === '') {
    App.mobileAlert('Bitte geben Sie Ihre E-Mail-Adresse an.', 'Fehler');
    hideBusy();
    return;
  }
  const pending = callService('services_json_user_password', {
    f_access_name: email,
    f_access_key: resetKeyOf(email, platform().clock.now(), globals.api_key),
    key: globals.api_key,
  });
  back();
  const result = await pending;
  if (result.kind === 'failure') {
    App.alertConnectionError();
    return;
  }
  hideBusy();
  if (isFailure(result.reply)) App.mobileAlert(String(result.reply.FAILURE), 'Fehler');
  else App.mobileAlert(result.reply.SUCCESS ?? '', 'Passwort wurde versandt');
}
