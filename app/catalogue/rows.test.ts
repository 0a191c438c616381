// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { groupRow, singleRow } from './fixtures';
import { renderListHtml } from './rows';

describe('renderListHtml', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['https://bilder.example.org/1.png', true],
    ['/app-2-0/images/medicament/1.svg', true],
  ])('shows the picture %s: %s (else the default picture)', (thumbnail, shown) => {
    const [row] = renderListHtml([singleRow(1, { thumbnail })]);
    const image = row!.querySelector('img')!;
    // The address waits beside the picture until the picture comes near the view.
    const src = image.dataset.src ?? image.getAttribute('src');
    expect(src === thumbnail).toBe(shown);
    if (!shown) expect(src).toBe('images/icons/default.png');
  });

  it('gives each row only its own parts, however the rows before it looked', () => {
    const rows = renderListHtml([
      singleRow(1, { preis_angebot: 5, preis_uvp: 10, preis_uvp_type: 'UVP', rezeptpflichtig: 2 }),
      groupRow('g1', 3, { preis_angebot: 9 }),
      singleRow(2),
    ]);
    const parts = (selector: string) => rows.map((row) => row.querySelectorAll(selector).length);
    expect(parts('.saving-badge')).toEqual([1, 0, 0]);
    expect(parts('.rx')).toEqual([1, 0, 0]);
    expect(parts('.reference')).toEqual([1, 0, 0]);
    expect(parts('.price.sale')).toEqual([1, 0, 0]);
    expect(parts('.row-line')).toEqual([2, 1, 2]);
    expect(rows.map((row) => row.querySelector('.row-title')!.textContent)).toEqual(['Ibuprofen 1', 'Gruppe g1', 'Ibuprofen 2']);
  });

  it('carries markup of the data as text, in attributes too', () => {
    const [row] = renderListHtml([groupRow('"><img src=x onerror=alert(1)>', 2, { name: '<b>fett</b>' })]);
    expect(row!.dataset.id).toBe('"><img src=x onerror=alert(1)>');
    expect(row!.querySelectorAll('img, b')).toHaveLength(1);
    expect(row!.querySelector('.row-title')!.textContent).toBe('<b>fett</b>');
  });
});
