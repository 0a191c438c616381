import { describe, expect, it } from 'vitest';
import { texts } from '../texts';
import { readArticles } from './articles';
import { getShippingCent, getUnitPriceCent, parseCents } from './pricing';
import { getPaymentUpdate } from './status';

describe('readArticles', () => {
  it('reads entries in the order of their numbers, 10 after 2', () => {
    const entries = readArticles({
      '10': { type: 'UPLOAD', count: '1', pzn: '', description: 'Rezept', price: '0', file: 'img_17.jpg' },
      '2': { type: 'PZN', count: '3', pzn: '4114918', description: '', price: '4.95', file: '' },
    });
    expect(entries).toEqual([
      { position: 2, type: 'PZN', count: 3, pzn: '04114918' },
      { position: 10, type: 'UPLOAD', count: 1, description: 'Rezept', file: 'img_17.jpg' },
    ]);
  });

  it.each([
    ['no list', undefined, texts.noArticles],
    ['an empty list', {}, texts.noArticles],
    ['a plain value', 'x', texts.invalidArticle(1)],
    ['a count of 100', { '1': { type: 'PZN', count: '100', pzn: '1' } }, texts.invalidCount(1, 99)],
    ['a negative count', { '1': { type: 'PZN', count: '-1', pzn: '1' } }, texts.invalidCount(1, 99)],
    ['a PZN with letters', { '1': { type: 'PZN', count: '1', pzn: 'abc' } }, texts.invalidArticle(1)],
    ['a photo without file', { '1': { type: 'UPLOAD', count: '1', file: '' } }, texts.invalidArticle(1)],
  ])('refuses %s', (_case, value, failure) => {
    expect(readArticles(value)).toBe(failure);
  });
});

describe('pricing', () => {
  it.each([
    [495, 549, 495],
    [549, 495, 495],
    [500, 500, 500],
  ])('sells offer %i / regular %i at %i', (offer, regular, price) => {
    expect(getUnitPriceCent({ preis_angebot_cent: offer, preis_normal_cent: regular })).toBe(price);
  });

  const rules = { priceShipping: '3.90', priceShippingFreeFrom: '50.00' };
  it.each([
    [0, 390],
    [5000, 390],
    [5001, 0],
  ])('charges %i cents of goods %i cents of shipping', (goods, shipping) => {
    expect(getShippingCent(goods, rules)).toBe(shipping);
  });

  it.each([
    ['3.90', 390],
    ['3,90', 390],
    ['16.9', 1690],
    ['0.1', 10],
    ['viel', 0],
  ])('reads %j euros as %i cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });
});

describe('getPaymentUpdate', () => {
  it.each([
    ['PAYPROCESS', 'OPEN', 'SUCCESS', { order: 'OPEN', payment: 'SUCCESS' }],
    ['PAYPROCESS', 'PAYPROCESS', 'FAILURE', { order: 'PAYPROCESS', payment: 'FAILURE' }],
    ['PAYPROCESS', 'PAYPROCESS', 'SUCCESS', texts.invalidPaymentUpdate],
    ['PAYPROCESS', 'OPEN', 'FAILURE', texts.invalidPaymentUpdate],
    ['PAYPROCESS', 'OPEN', 'OPEN', texts.invalidPaymentUpdate],
    ['OPEN', 'OPEN', 'SUCCESS', texts.orderNotAwaitingPayment],
    ['REPLACED', 'OPEN', 'SUCCESS', texts.orderNotAwaitingPayment],
  ])('moves an order in %s reported as %s / %s to %j', (current, order, payment, result) => {
    expect(getPaymentUpdate(current, order, payment)).toEqual(result);
  });
});
