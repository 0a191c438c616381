import type { StoredMedicament } from '../db/catalogue';
import { html } from './html';
import { renderDocument } from './layout';

export interface LeafletPage {
  medicament: Pick<StoredMedicament, 'name' | 'packung' | 'hersteller' | 'pzn'>;
  title: string;
  /** Paragraphs separated by blank lines. */
  body: string;
}

/** One chapter of a package leaflet for the app's frame; every value goes in as text. */
export function renderLeafletPage({ medicament, title, body }: LeafletPage): string {
  const paragraphs = body.split(/\n\s*\n/).map((paragraph) => html`<p>${paragraph}</p>`);
  return renderDocument(
    `${title} – ${medicament.name}`,
    html`<main class="card">
<p class="demo">Demonstrationsinhalt</p>
<h1>${title}</h1>
<p class="muted">${medicament.name}, ${medicament.packung}, PZN ${medicament.pzn}<br>${medicament.hersteller}</p>
${paragraphs}
</main>`,
  );
}
