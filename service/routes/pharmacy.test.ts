import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDemoSeed } from '../seed/index';
import { demoPharmacy } from '../seed/pharmacy';
import { startTestService, unwrapBody, type TestService } from '../testing';

describe('pharmacy list', () => {
  let service: TestService;
  beforeAll(async () => {
    // A provider is set, so PayPal is offered; the list itself never calls it.
    const provider = { PHARMACY_PAYPAL_BASE: 'http://127.0.0.1:9', PHARMACY_PAYPAL_CLIENT_ID: 'shop', PHARMACY_PAYPAL_SECRET: 'secret' };
    service = await startTestService({ env: provider });
  });
  afterAll(async () => {
    await service.app.close();
  });

  it('gives the pharmacy record with every field the app reads, and the banner', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: `/app-2-0/api/pharmacy/get_pharmacy_all/json?callback=jsonp1&key=${service.key}&_=5`,
      headers: { host: 'apotheke.test:8080' },
    });
    const { DATA } = unwrapBody(res.body).result[0] as { DATA: { pharmacy: Record<string, unknown>[]; banner: Record<string, string> } };
    expect(DATA.pharmacy).toHaveLength(1);
    expect(DATA.pharmacy[0]).toMatchObject({
      id: 1,
      acceptPayments: 'PREPAY#INVOICE#CASH#PAYPAL',
      priceShipping: '3.90',
      priceShippingFreeFrom: '50.00',
      paypal_sandbox_enable: 1,
      paypal_merchant_name: 'Tessaro Versandapotheke',
    });
    expect(DATA.pharmacy[0].paypal_prod_client_id).toBeTruthy();
    expect(DATA.pharmacy[0].paypal_sand_client_id).toBeTruthy();
    expect(DATA.banner).toEqual({ image: 'http://apotheke.test:8080/app-2-0/images/banner.svg', link: 'https://www.example.org/tessaro' });
  });

  it('builds a root-relative banner address when the host header is not a host', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: `/app-2-0/api/pharmacy/get_pharmacy_all/json?callback=cb&key=${service.key}`,
      headers: { host: 'evil.test/"><script>' },
    });
    const { DATA } = unwrapBody(res.body).result[0] as { DATA: { banner: { image: string } } };
    expect(DATA.banner.image).toBe('/app-2-0/images/banner.svg');
  });

  it('serves the banner picture it names', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/app-2-0/images/banner.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(res.body).toContain('Tessaro Versandapotheke');
  });

  it.each([
    ['50.00', 'versandkostenfrei über 50,00 €'],
    ['75.5', 'versandkostenfrei über 75,50 €'],
  ])('names the free-shipping total %s of the pharmacy as charged (free only above it)', async (freeFrom, line) => {
    const priced = await startTestService({ seed: { ...getDemoSeed({ catalogueSize: 20 }), pharmacies: [{ ...demoPharmacy, priceShippingFreeFrom: freeFrom }] } });
    const res = await priced.app.inject({ method: 'GET', url: '/app-2-0/images/banner.svg' });
    expect(res.body).toContain(line);
    await priced.app.close();
  });
});
