import { texts } from '../texts';
import { html } from './html';
import { renderDocument } from './layout';

/**
 * The form that sets a new password; the link's token travels on in a hidden field, so that the
 * address of the answer holds no secret. `message` says what was wrong with the last try.
 */
export function renderResetForm(action: string, token: string, message?: string): string {
  return renderDocument(
    texts.resetPageTitle,
    html`<main class="card">
<h1>${texts.resetPageTitle}</h1>
<p>${texts.resetPageHint}</p>
${message === undefined ? '' : html`<p class="alert" role="alert">${message}</p>`}
<form method="post" action="${action}">
<input type="hidden" name="token" value="${token}">
<label for="f_access_password_new">Neues Passwort</label>
<input id="f_access_password_new" name="f_access_password_new" type="password" autocomplete="new-password" required>
<label for="f_access_password_repeat">Passwort wiederholen</label>
<input id="f_access_password_repeat" name="f_access_password_repeat" type="password" autocomplete="new-password" required>
<button type="submit">Passwort speichern</button>
</form>
</main>`,
  );
}

export function renderResetDone(): string {
  return renderDocument(texts.resetDoneTitle, html`<main class="card"><h1>${texts.resetDoneTitle}</h1><p>${texts.resetDone}</p></main>`);
}
