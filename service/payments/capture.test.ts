/*
 * Checks when a provider's answer counts as payment of a claim, and how its decimal text becomes
 * cents. One helper builds an answer that fits the claim, and the cases change one detail of it at
 * a time, so a wrong result points to the check for that detail. The functions are pure, so no
 * provider or server runs.
 */
import { describe, expect, it } from 'vitest';
import { getCompletedCapture, parseProviderValue } from './capture';

/**
 * Matches the default `answer()`: 1640 cents against "16.40", and the number 7 against the custom
 * id "7".
 */
const CLAIM = { providerOrderId: 'ORDER1', orderId: 7, amountCent: 1640, currency: 'EUR' };

/**
 * Both spreads are shallow and come last: an overriding `amount` must be given whole, and a key
 * set to undefined replaces the default.
 */
function answer(capture: Record<string, unknown> = {}, order: Record<string, unknown> = {}) {
  return {
    id: 'ORDER1',
    status: 'COMPLETED',
    purchase_units: [{ custom_id: '7', payments: { captures: [{ id: 'CAP1', status: 'COMPLETED', custom_id: '7', amount: { currency_code: 'EUR', value: '16.40' }, ...capture }] } }],
    ...order,
  };
}

describe('getCompletedCapture', () => {
  it('gives the capture id of a completed capture of the whole claim', () => {
    expect(getCompletedCapture(answer(), CLAIM)).toBe('CAP1');
  });

  it('takes the custom id of the purchase unit when the capture carries none', () => {
    expect(getCompletedCapture(answer({ custom_id: undefined }), CLAIM)).toBe('CAP1');
  });

  // Fifteen near misses and malformed answers; each must end in undefined, not in an exception.
  it.each([
    ['another provider order', answer({}, { id: 'ORDER2' })],
    ['an order not completed', answer({}, { status: 'APPROVED' })],
    ['a pending capture', answer({ status: 'PENDING' })],
    ['a declined capture', answer({ status: 'DECLINED' })],
    ['a capture without id', answer({ id: '' })],
    ['a cent less', answer({ amount: { currency_code: 'EUR', value: '16.39' } })],
    ['a cent more', answer({ amount: { currency_code: 'EUR', value: '16.41' } })],
    ['another currency', answer({ amount: { currency_code: 'USD', value: '16.40' } })],
    ['an amount as a number', answer({ amount: { currency_code: 'EUR', value: 16.4 } })],
    ['another order of ours', answer({ custom_id: '8' })],
    ['two captures', { ...answer(), purchase_units: [{ payments: { captures: [answer().purchase_units[0].payments.captures[0], answer().purchase_units[0].payments.captures[0]] } }] }],
    ['no captures', { ...answer(), purchase_units: [{ custom_id: '7' }] }],
    ['two purchase units', { ...answer(), purchase_units: [answer().purchase_units[0], answer().purchase_units[0]] }],
    ['no answer at all', undefined],
    ['a text', 'COMPLETED'],
  ])('is undefined for %s', (_case, given) => {
    expect(getCompletedCapture(given, CLAIM)).toBeUndefined();
  });
});

// Rounding matters here: 1.10 * 100 gives 110.00000000000001 in floating point, and the result
// must be exactly 110.
describe('parseProviderValue', () => {
  it.each([
    ['16.40', 1640],
    ['16.4', 1640],
    ['16', 1600],
    ['0.07', 7],
    ['1.10', 110],
    ['16.400', undefined],
    ['16,40', undefined],
    ['-1.00', undefined],
    ['1e3', undefined],
    ['', undefined],
    [16.4, undefined],
  ])('%j is %s cents', (value, cents) => {
    expect(parseProviderValue(value)).toBe(cents);
  });
});
