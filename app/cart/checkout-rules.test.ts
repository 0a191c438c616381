import { describe, expect, it } from 'vitest';
import { acceptedPayments, choosePayment, getShippingPrice } from './checkout-rules';

describe('getShippingPrice', () => {
  const pharmacy = { priceShipping: '3.95', priceShippingFreeFrom: '20.00' };
  it.each([
    ['below the threshold', 12.5, 3.95],
    ['exactly at the threshold', 20, 3.95],
    ['a cent above the threshold', 20.01, 0],
    ['an empty cart', 0, 3.95],
  ])('%s', (_case, total, price) => {
    expect(getShippingPrice(total, pharmacy)).toBe(price);
  });

  it.each([
    ['a threshold that is not a number', { priceShipping: '3.95', priceShippingFreeFrom: 'kostenlos' }],
    ['no threshold', { priceShipping: '3.95' }],
    ['a flat rate that is not a number', { priceShipping: '', priceShippingFreeFrom: '20' }],
  ])('charges nothing with %s', (_case, record) => {
    expect(getShippingPrice(5, record)).toBe(0);
  });
});

describe('acceptedPayments and choosePayment', () => {
  it.each([
    ['INVOICE#CASH', ['INVOICE', 'CASH']],
    ['PREPAY#INVOICE#PAYPAL', ['PREPAY', 'INVOICE', 'PAYPAL']],
    ['', []],
    [undefined, []],
  ])('splits %s', (text, codes) => {
    expect(acceptedPayments(text)).toEqual(codes);
  });

  it.each([
    ['keeps an accepted choice', 'CASH', ['INVOICE', 'CASH'], 'CASH'],
    ['falls back to the first accepted method when "Vorkasse" is not accepted', 'PREPAY', ['INVOICE', 'CASH'], 'INVOICE'],
    ['selects nothing when nothing is accepted', 'PREPAY', [], undefined],
    ['ignores an unknown first code', 'PREPAY', ['BITCOIN'], undefined],
  ])('%s', (_case, selected, accepted, expected) => {
    expect(choosePayment(selected, accepted)).toBe(expected);
  });
});
