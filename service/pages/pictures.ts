import type { StoredMedicament } from '../db/catalogue';
import { formatEuros } from '../orders/pricing';
import { html } from './html';

const PALETTE = ['#1f7a4d', '#2d6a9f', '#8a4f9e', '#b5642a', '#2b8a8a', '#9e3b54'];

/** A package picture drawn from the article: colour by manufacturer, the name on the box. */
export function renderMedicamentPicture(m: Pick<StoredMedicament, 'name' | 'packung' | 'hersteller'>): string {
  let hash = 0;
  for (const c of m.hersteller) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  const words = m.name.split(' ');
  const first = words.slice(0, 2).join(' ');
  const rest = words.slice(2).join(' ');
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160" role="img">
<title>${m.name}</title>
<rect width="160" height="160" fill="#f3f6f4"/>
<rect x="18" y="34" width="124" height="92" rx="8" fill="#fff" stroke="${colour}" stroke-width="3"/>
<rect x="18" y="34" width="124" height="22" rx="8" fill="${colour}"/>
<text x="80" y="50" font-family="sans-serif" font-size="11" fill="#fff" text-anchor="middle">${m.hersteller.slice(0, 22)}</text>
<text x="80" y="80" font-family="sans-serif" font-size="13" font-weight="bold" fill="#1d2321" text-anchor="middle">${first.slice(0, 18)}</text>
<text x="80" y="97" font-family="sans-serif" font-size="10" fill="#1d2321" text-anchor="middle">${rest.slice(0, 26)}</text>
<text x="80" y="116" font-family="sans-serif" font-size="10" fill="#5f6b66" text-anchor="middle">${m.packung}</text>
</svg>
`.markup;
}

/** The banner names the free-shipping rule as it is charged: free only above the free-from total. */
export function renderBannerPicture(pharmacyName: string, freeFromCent: number): string {
  return html`<svg xmlns="http://www.w3.org/2000/svg" width="640" height="160" viewBox="0 0 640 160" role="img">
<title>${pharmacyName}</title>
<rect width="640" height="160" fill="#1f7a4d"/>
<circle cx="560" cy="80" r="52" fill="#2f9a64"/>
<rect x="548" y="50" width="24" height="60" fill="#fff"/>
<rect x="530" y="68" width="60" height="24" fill="#fff"/>
<text x="32" y="72" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff">${pharmacyName}</text>
<text x="32" y="108" font-family="sans-serif" font-size="18" fill="#e3f3ea">Angebote der Woche – versandkostenfrei über ${formatEuros(freeFromCent)}</text>
</svg>
`.markup;
}
