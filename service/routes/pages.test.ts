import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPharmacy } from '../seed/pharmacy';
import { getServiceKey, readSettings } from '../settings';
import { startTestService, type TestService } from '../testing';
import { texts } from '../texts';

const MARKUP = '<img src=x onerror=alert(1)>';
const pages = [
  ['impressum', 'Impressum'],
  ['agb', 'Allgemeine Geschäftsbedingungen'],
  ['widerrufsbelehrung', 'Widerrufsbelehrung'],
  ['versandbedingungen', 'Versandbedingungen'],
  ['faq', 'Häufig gestellte Fragen'],
] as const;

describe('content pages', () => {
  // A second pharmacy whose data carries markup in every text that the pages show.
  const marked = {
    ...demoPharmacy,
    id: 2,
    name: `Apotheke ${MARKUP}`,
    owner: '<script>alert(2)</script>',
    street: 'Weg "1" & <b>2</b>',
    email: `x@example.org${MARKUP}`,
    phone: MARKUP,
  };
  const key = getServiceKey(readSettings({}));
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seed: { pharmacies: [demoPharmacy, marked], medicaments: [], chapters: [], offers: [] } });
  });
  afterAll(async () => {
    await service.app.close();
  });
  const get = (page: string, query: string) => service.app.inject({ method: 'GET', url: `/app-2-0/api/content/${page}/html?${query}` });

  it.each(pages)('serves %s as a German demonstration page without script', async (page, title) => {
    const res = await get(page, `key=${key}&pharmacy_id=1`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The app frames these pages; no other origin may.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('<html lang="de">');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('Demonstrationsinhalt');
    expect(res.body).not.toMatch(/<script|javascript:|\son\w+=/i);
  });

  it('fills the imprint with the pharmacy record', async () => {
    const res = await get('impressum', `key=${key}&pharmacy_id=1`);
    for (const value of [demoPharmacy.name, demoPharmacy.owner, demoPharmacy.street, demoPharmacy.registerCourt, demoPharmacy.vatId]) {
      expect(res.body).toContain(value);
    }
  });

  it.each(pages)('writes markup from the pharmacy data into %s as text', async (page) => {
    const res = await get(page, `key=${key}&pharmacy_id=2`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<img');
    expect(res.body).not.toContain('<script');
    expect(res.body).not.toContain('<b>');
  });

  it('shows the escaped values in the imprint', async () => {
    const res = await get('impressum', `key=${key}&pharmacy_id=2`);
    expect(res.body).toContain('Apotheke &lt;img src=x onerror=alert(1)&gt;');
    expect(res.body).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(res.body).toContain('Weg &quot;1&quot; &amp; &lt;b&gt;2&lt;/b&gt;');
  });

  it.each([
    ['a wrong key', 'key=falsch&pharmacy_id=1', 403, texts.wrongKey],
    ['no key', 'pharmacy_id=1', 403, texts.wrongKey],
    ['two keys', `key=${key}&key=${key}&pharmacy_id=1`, 400, texts.repeatedParameter('key')],
    ['an unknown pharmacy', `key=${key}&pharmacy_id=9`, 404, texts.unknownPharmacy],
    ['no pharmacy', `key=${key}`, 400, texts.missingParameter('pharmacy_id')],
    ['an overlong value', `key=${key}&pharmacy_id=1&x=${'y'.repeat(10_001)}`, 400, texts.tooLongParameter('x', 10_000)],
  ])('answers %s with a German error page', async (_case, query, status, message) => {
    const res = await get('agb', query);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(message);
  });
});
