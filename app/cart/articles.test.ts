import { describe, expect, it } from 'vitest';
import { encodeParams } from '../protocol/params';
import { articlePrice, getArticles, getFolderId, getOrderParams, getUploadFiles, uploadFields, uploadFileName } from './articles';
import type { CartItem } from './records';

const USER = { id: 5, access_key: 'k'.repeat(64), logged_in: '1' };
const CART: CartItem[] = [
  { pzn: '01234567', name: 'Ibuprofen', number: 2, preis_angebot: 4.95, preis_normal: 5.49 },
  { pzn: '07654321', name: 'Nasenspray', number: 1, preis_angebot: '5.49', preis_normal: '4.95' },
  { photo: true, image: 'idb://photos/img_17.jpg', type: 'Rezept', name: 'Foto: Rezept', number: 1 },
];
const CHECKOUT = { f_shipping_method: 'SO', pharmacy_id: '1', f_ship_id: 11, detail_address: 12, f_payment_method: 'PREPAY', payment_text: 'Vorkasse', f_shipping_price: 3.95 };

describe('getArticles', () => {
  it('puts an empty entry first and sends the items as entries 1 to n', () => {
    expect(getArticles(CART)).toEqual([
      {},
      { type: 'PZN', count: 2, pzn: '01234567', description: '', price: '4.95', file: '' },
      { type: 'PZN', count: 1, pzn: '07654321', description: '', price: '4.95', file: '' },
      { type: 'UPLOAD', count: 1, pzn: '', description: 'Rezept', price: '0', file: 'img_17.jpg' },
    ]);
  });

  it('encodes entries 1 to 3 with all six fields, empty ones included, and no entry 0', () => {
    const query = decodeURIComponent(encodeParams({ f_articles: getArticles(CART) }));
    expect(query).not.toContain('f_articles[0]');
    expect(query.split('&').slice(12)).toEqual([
      'f_articles[3][type]=UPLOAD',
      'f_articles[3][count]=1',
      'f_articles[3][pzn]=',
      'f_articles[3][description]=Rezept',
      'f_articles[3][price]=0',
      'f_articles[3][file]=img_17.jpg',
    ]);
  });
});

describe('articlePrice', () => {
  it.each([
    ['the offer when it is lower', 4.95, 5.49, '4.95'],
    ['the regular price when it is lower', 5.49, 4.95, '4.95'],
    ['the regular price when both are equal', '5.00', 5, '5'],
    ['prices as texts compared as numbers', '10.5', '9.99', '9.99'],
    ['the offer when there is no regular price', 3.2, undefined, '3.2'],
  ])('%s', (_case, preis_angebot, preis_normal, price) => {
    expect(articlePrice({ preis_angebot, preis_normal })).toBe(price);
  });
});

describe('uploadFileName', () => {
  it.each([
    ['idb://photos/img_17.jpg', 'img_17.jpg'],
    ['/data/folder/img_17.jpg', 'img_17.jpg'],
    ['img_5.jpg', 'img_5.jpg'],
  ])('%s gives %s', (location, name) => {
    expect(uploadFileName(location)).toBe(name);
  });

  it('lists the files of the photo items in cart order', () => {
    expect(getUploadFiles(CART)).toEqual([{ fileName: 'img_17.jpg', location: 'idb://photos/img_17.jpg' }]);
  });
});

describe('getOrderParams', () => {
  it('keeps the checkout data in its order and adds the order fields behind it', () => {
    const params = getOrderParams(CHECKOUT, USER, CART, 'key-20', 4711);
    expect(Object.keys(params)).toEqual([
      ...Object.keys(CHECKOUT),
      'f_articles', 'f_address_version', 'f_user_id', 'f_access_key', 'f_render_export', 'f_send_confirm', 'f_order_status', 'f_payment_status', 'key', 'f_folder_id',
    ]);
    expect(params).toMatchObject({ f_address_version: '2', f_user_id: 5, f_render_export: 1, f_send_confirm: 1, f_order_status: 'OPEN', f_payment_status: 'OPEN', key: 'key-20', f_folder_id: 4711 });
  });

  it('sends no folder number without photos', () => {
    expect(getOrderParams(CHECKOUT, USER, CART.slice(0, 2), 'key-20')).not.toHaveProperty('f_folder_id');
  });

  it('holds back export and confirmation of a PayPal order; a leftover order id keeps its place and the user id is replaced', () => {
    const leftover = { f_user_id: 99, f_order_id: 321, ...CHECKOUT, f_payment_method: 'PAYPAL' };
    const params = getOrderParams(leftover, USER, CART, 'key-20');
    expect(Object.keys(params).slice(0, 2)).toEqual(['f_user_id', 'f_order_id']);
    expect(params).toMatchObject({ f_user_id: 5, f_order_id: 321, f_render_export: 0, f_send_confirm: 0, f_order_status: 'PAYPROCESS', f_payment_status: 'OPEN' });
  });

  it('gives the upload its five fields from the order parameters', () => {
    expect(uploadFields(getOrderParams(CHECKOUT, USER, CART, 'key-20', 4711))).toEqual([
      ['pharmacy_id', '1'],
      ['f_access_key', 'k'.repeat(64)],
      ['f_folder_id', '4711'],
      ['f_user_id', '5'],
      ['key', 'key-20'],
    ]);
  });
});

describe('getFolderId', () => {
  it.each([
    [1_700_000_000_000, 0, 0],
    [1_700_000_000_000, 0.5, 850_000_000_000],
    [1001, 0.5, 501],
  ])('%s × %s rounds to %s', (now, random, id) => {
    expect(getFolderId(now, random)).toBe(id);
  });
});
