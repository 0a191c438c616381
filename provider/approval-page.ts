import { createHash } from 'node:crypto';
import { html, SafeHtml } from '../service/pages/html';
import type { Money, StoredOrder } from './store';

/**
 * The buyer's answer is sent in place and the page then replaces itself with the shop's return
 * address: framed in the shop's app, a page that navigated would leave an entry in the app's history,
 * and the phone's back control would first step through it. Without script the forms still work.
 */
const SCRIPT = `(function () {
  document.querySelectorAll('form').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      fetch(form.action, {
        method: 'POST',
        headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(new FormData(form)).toString(),
      })
        .then(function (res) { return res.ok ? res.json() : {}; })
        .then(function (answer) { if (answer.next) location.replace(answer.next); else form.submit(); }, function () { form.submit(); });
    });
  });
})();`;

/** The script's hash, for the page's policy: no other script runs there. */
export const SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`;

const STYLE = new SafeHtml(`
  * { box-sizing: border-box; }
  body { margin: 0; padding: 16px; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: #1b1f23; background: #f5f7fa; }
  main { max-width: 420px; margin: 0 auto; background: #fff; border: 1px solid #d9dee4; border-radius: 12px; padding: 16px; }
  h1 { margin: 0 0 8px; font-size: 1.3rem; color: #003087; }
  .mark { display: inline-block; margin: 0 0 10px; padding: 2px 10px; border-radius: 6px; background: #fff3cd;
          color: #7a5b00; font-weight: 700; font-size: .85rem; }
  .amount { font-size: 1.6rem; font-weight: 700; margin: 8px 0; }
  .muted { color: #5f6b76; font-size: .85rem; }
  form { margin: 10px 0 0; }
  button { width: 100%; padding: 12px; border-radius: 22px; border: 0; font: inherit; font-weight: 700;
           background: #ffc439; color: #111; cursor: pointer; }
  button.secondary { background: #e9edf1; }
`);

/** "16,40 €", as a German buyer reads an amount. */
export function formatMoney(money: Money): string {
  const value = money.value.replace('.', ',');
  return money.currency_code === 'EUR' ? `${value} €` : `${value} ${money.currency_code}`;
}

function renderPage(body: SafeHtml): string {
  return html`<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PayPal – Testzahlung</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="mark">Testzahlung</p>
<h1>PayPal</h1>
${body}
</main>
</body>
</html>
`.markup;
}

/** The buyer's approval: merchant and amount, "Bezahlen" and "Abbrechen". */
export function renderApprovalPage(order: StoredOrder): string {
  const unit = order.purchaseUnit;
  return renderPage(html`<p>Zahlung an <strong>${order.brandName}</strong></p>
${unit.description ? html`<p>${unit.description}</p>` : ''}
<p class="amount">${formatMoney(unit.amount)}</p>
<p class="muted">Ein Test-Zahlungsdienst: es wird kein Geld bewegt.</p>
<form method="post" action="/checkoutnow/approve"><input type="hidden" name="token" value="${order.id}"><button type="submit">Bezahlen</button></form>
<form method="post" action="/checkoutnow/cancel"><input type="hidden" name="token" value="${order.id}"><button type="submit" class="secondary">Abbrechen</button></form>
<script>${new SafeHtml(SCRIPT)}</script>`);
}

/** Why no approval can be given: the order is unknown, or the buyer has acted on it already. */
export function renderNoticePage(message: string): string {
  return renderPage(html`<p>${message}</p>`);
}
