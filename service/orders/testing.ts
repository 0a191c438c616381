import { randomBytes } from 'node:crypto';
import type { ParamObject, ParamValue } from '../../app/protocol/params';
import type { TestProvider } from '../../provider/testing';
import { callService, type TestCustomer } from '../account/testing';
import type { NewPharmacy } from '../db/pharmacy';
import { getDemoSeed } from '../seed/index';
import type { SeedData } from '../store/types';
import type { TestService } from '../testing';

export const ADD_ORDER = '/api/order/add_order/json';
export const UPDATE_ORDER = '/api/order/update_order/json';
export const ALL_ORDERS = '/api/order/get_order_all/json';
export const CREATE_PAYMENT = '/api/payment/create_payment/json';
export const UPLOAD_PATH = '/app-2-0/api/order/add_order_file_upload/json';

/** An article's prices in cents and its prescription code (1: none needed, 2: prescription only). */
export interface TestPrice {
  offerCent: number;
  normalCent: number;
  prescription: number;
}

/**
 * The demo pharmacy (with `pharmacy` over its fields) and a small catalogue whose first articles have
 * the given prices; gives the seed and those articles' PZNs in the same order.
 */
export function getPricedSeed(prices: readonly TestPrice[], pharmacy: Partial<NewPharmacy> = {}): { seed: SeedData; pzns: string[] } {
  const demo = getDemoSeed({ catalogueSize: 20 });
  const medicaments = demo.medicaments.map((medicament, i) => {
    const price = prices[i];
    return price ? { ...medicament, preis_angebot_cent: price.offerCent, preis_normal_cent: price.normalCent, rezeptpflichtig: price.prescription } : medicament;
  });
  const pharmacies = demo.pharmacies.map((p) => ({ ...p, ...pharmacy }));
  return { seed: { ...demo, pharmacies, medicaments }, pzns: medicaments.slice(0, prices.length).map((m) => m.pzn) };
}

/** The order and payment state of the customer's order as stored; undefined when it is not theirs. */
export async function getOrderState(service: TestService, customer: TestCustomer, id: number) {
  const order = await service.store.orders.getOrder(customer.id, id);
  return order && { order_status: order.order_status, payment_status: order.payment_status };
}

/** How many orders the customers placed together. */
export async function countOrders(service: TestService, ...customers: TestCustomer[]): Promise<number> {
  const lists = await Promise.all(customers.map((customer) => service.store.orders.getOrders(customer.id)));
  return lists.reduce((sum, list) => sum + list.length, 0);
}

/** An address record under a prefix, as the checkout data holds it. */
export function getAddressParams(prefix: string, overrides: Record<string, string> = {}): ParamObject {
  const address: Record<string, string> = {
    id: '1',
    address: '2',
    company: '',
    first_name: 'Erika',
    last_name: 'Mustermann',
    street: 'Heidestraße',
    street_no: '17',
    zip: '51147',
    city: 'Köln',
    country: 'DE',
    phone: '',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(address).map(([field, value]) => [prefix + field, value]));
}

export type TestArticle = Record<string, string | number>;

export const pznArticle = (pzn: string, count: number | string = 1): TestArticle => ({
  type: 'PZN',
  count,
  pzn,
  description: '',
  price: '0.01',
  file: '',
});

export const photoArticle = (file: string, description = 'Rezept'): TestArticle => ({
  type: 'UPLOAD',
  count: 1,
  pzn: '',
  description,
  price: '0',
  file,
});

/** The order parameters in the app's order: checkout data first, then the order fields. */
export function getOrderParams(
  customer: TestCustomer,
  articles: readonly TestArticle[],
  overrides: Record<string, ParamValue> = {},
): ParamObject {
  const paypal = overrides.f_payment_method === 'PAYPAL';
  return {
    f_shipping_method: 'SO',
    pharmacy_id: '1',
    ...getAddressParams('f_ship_'),
    ...getAddressParams('f_invoice_'),
    detail_address: '1',
    f_payment_method: 'PREPAY',
    payment_text: 'Vorkasse',
    f_shipping_price: 3.9,
    f_articles: [{}, ...articles],
    f_address_version: '2',
    ...customer.auth,
    f_render_export: paypal ? 0 : 1,
    f_send_confirm: paypal ? 0 : 1,
    f_order_status: paypal ? 'PAYPROCESS' : 'OPEN',
    f_payment_status: 'OPEN',
    ...overrides,
  };
}

export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-Testbild')]);

/** A multipart form as a phone's file transfer sends it. */
export function getMultipart(fields: Record<string, string | number>, file?: { name: string; data: Buffer; field?: string }) {
  const boundary = `----tessaro${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'f_file[]'}"; filename="${file.name}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

export async function uploadPhoto(
  service: TestService,
  customer: TestCustomer,
  folderId: string | number,
  file: { name: string; data: Buffer; field?: string },
  overrides: Record<string, string | number> = {},
) {
  const form = getMultipart(
    { pharmacy_id: 1, f_access_key: customer.accessKey, f_folder_id: folderId, f_user_id: customer.id, key: service.key, ...overrides },
    file,
  );
  const res = await service.app.inject({ method: 'POST', url: UPLOAD_PATH, ...form });
  return { status: res.statusCode, body: JSON.parse(res.body) as { result: Record<string, unknown>[] } };
}

/** The provider order the service makes for a customer's order, as the payment sheet asks for it. */
export function createPayment(service: TestService, customer: TestCustomer, orderId: number) {
  return callService(service, CREATE_PAYMENT, { ...customer.auth, f_order_id: orderId });
}

/** A payment made for the order and approved by the buyer at the provider; gives the provider's order id. */
export async function getApprovedPayment(service: TestService, provider: TestProvider, customer: TestCustomer, orderId: number): Promise<string> {
  const [{ payment_id }] = (await createPayment(service, customer, orderId)).DATA as { payment_id: string }[];
  const { status } = await provider.answerApproval(payment_id, 'approve');
  if (status !== 303) throw new Error(`approval answered ${status}`);
  return payment_id;
}
