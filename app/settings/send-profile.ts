/** Mailing the current profile's plan. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import { isFailure } from '../core/reply';
import { callService } from '../core/service';
import { hideBusy, showBusy } from '../ui/busy';
import { query } from '../ui/dom';
import { DONE_TITLE, getCustomer, getProfileDataJSON, SAVE_FAILED_TITLE } from './backup';

export function renderSendProfile(screen: HTMLElement): void {
  query(screen, '[data-profile-name]').textContent = Local.getItem<Settings>('settings')?.profileName ?? '';
}

/** Sends the address as typed; the service checks it. */
export async function sendProfileDataPerMail(screen: HTMLElement): Promise<void> {
  const recipient = query<HTMLInputElement>(screen, '[name="f_email_to"]').value;
  const profileId = Local.getItem<Settings>('settings')?.profileID ?? '1';
  const { f_user_id, f_access_key } = getCustomer();
  showBusy();
  const result = await callService('services_json_send_profiles', {
    f_user_id,
    f_profiles_string: getProfileDataJSON(String(profileId)),
    f_email_to: recipient,
    f_access_key,
    key: globals.api_key,
  });
  hideBusy();
  if (result.kind === 'failure') App.mobileAlert('Bitte versuchen Sie es später erneut.', SAVE_FAILED_TITLE);
  else if (isFailure(result.reply)) App.mobileAlert(String(result.reply.FAILURE), SAVE_FAILED_TITLE);
  else App.mobileAlert(String(result.reply.SUCCESS ?? ''), DONE_TITLE);
}
