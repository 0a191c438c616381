/** Mailing the current profile's plan. */
import { App } from '../core/app';
import { globals } from '../core/globals';
import { Local } from '../core/local';
import type { Settings } from '../core/records';
import { requestService } from '../core/service-call';
import { whileDisabled } from '../ui/controls';
import { query } from '../ui/dom';
import { DONE_TITLE, getCustomer, getProfileDataJSON, SAVE_FAILED_TITLE } from './backup';

export function renderSendProfile(screen: HTMLElement): void {
  query(screen, '[data-profile-name]').textContent = Local.getItem<Settings>('settings')?.profileName ?? '';
}

/** Sends the address as typed; the service checks it. A second tap while it travels would mail it twice. */
export async function sendProfileDataPerMail(screen: HTMLElement): Promise<void> {
  const recipient = query<HTMLInputElement>(screen, '[name="f_email_to"]').value;
  const profileId = Local.getItem<Settings>('settings')?.profileID ?? '1';
  const { f_user_id, f_access_key } = getCustomer();
  await whileDisabled(query<HTMLButtonElement>(screen, 'button[type="submit"]'), () =>
    requestService({
      endpoint: 'services_json_send_profiles',
      params: {
        f_user_id,
        f_profiles_string: getProfileDataJSON(String(profileId)),
        f_email_to: recipient,
        f_access_key,
        key: globals.api_key,
      },
      // A long plan would not fit in a request head.
      method: 'post-form',
      busy: 'until-answer',
      onReply: (reply) => App.mobileAlert(String(reply.SUCCESS ?? ''), DONE_TITLE),
      onRefused: { title: SAVE_FAILED_TITLE },
      onFailure: { title: SAVE_FAILED_TITLE, message: 'Bitte versuchen Sie es später erneut.' },
    }),
  );
}
