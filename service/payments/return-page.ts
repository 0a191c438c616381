import { createHash } from 'node:crypto';
import { html, SafeHtml } from '../pages/html';
import { renderDocument } from '../pages/layout';
import { texts } from '../texts';

/** How the buyer left the provider's approval page. */
export type PaymentOutcome = keyof typeof texts.paymentReturned;

/** Where the provider sends the buyer back, under the service path. */
export const RETURN_PAGES: Record<PaymentOutcome, string> = { approved: 'payment/return', cancelled: 'payment/cancel' };

/**
 * Tells the app that framed the approval page how it ended, and nobody else: the message goes only to
 * a window of this origin. The provider order comes as `token`, as the provider names it.
 */
const SCRIPT = `(function () {
  var outcome = document.querySelector('[data-payment]').getAttribute('data-payment');
  var token = new URLSearchParams(location.search).get('token');
  if (window.parent !== window) window.parent.postMessage({ payment: outcome, token: token }, location.origin);
})();`;

/** The page runs that one script and nothing else. */
export const RETURN_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${createHash('sha256').update(SCRIPT).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

export function renderReturnPage(outcome: PaymentOutcome): string {
  const { title, text } = texts.paymentReturned[outcome];
  return renderDocument(
    title,
    html`<main class="card" data-payment="${outcome}"><h1>${title}</h1><p>${text}</p></main>
<script>${new SafeHtml(SCRIPT)}</script>`,
  );
}
