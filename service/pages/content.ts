import type { ContentBlock, ContentPage } from '../seed/content';
import { html, type SafeHtml } from './html';
import { renderDocument } from './layout';

function renderBlock(block: ContentBlock): SafeHtml {
  if ('heading' in block) return html`<h2>${block.heading}</h2>`;
  if ('paragraph' in block) return html`<p>${block.paragraph}</p>`;
  if ('list' in block) return html`<ul>${block.list.map((item) => html`<li>${item}</li>`)}</ul>`;
  return html`<dl>${block.facts.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`)}</dl>`;
}

/** A legal or help page for the app's frame; every value goes in as text. */
export function renderContentPage(page: ContentPage): string {
  return renderDocument(
    page.title,
    html`<main class="card">
<p class="demo">Demonstrationsinhalt</p>
<h1>${page.title}</h1>
${page.blocks.map(renderBlock)}
</main>`,
  );
}
