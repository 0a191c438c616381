import { describe, expect, it } from 'vitest';
import { checkLoginRequired, checkRecords, isFailure, unwrapReply } from './reply';

const envelope = JSON.stringify({ result: [{ SUCCESS: 'ok', DATA: [1] }] });

describe('unwrapReply', () => {
  it.each([
    ['the plain call', `cb7(${envelope})`],
    ['a trailing semicolon', `cb7(${envelope});`],
    ['white space around', `\n  cb7 (${envelope}) ;\n`],
    ['line breaks inside the JSON', `cb7(${JSON.stringify({ result: [{ SUCCESS: 'ok', DATA: [1] }] }, null, 2)})`],
  ])('accepts %s', (_name, body) => {
    expect(unwrapReply(body, 'cb7')).toEqual({ SUCCESS: 'ok', DATA: [1] });
  });

  it.each([
    ['plain JSON without the call', envelope],
    ['another callback name', `other(${envelope})`],
    ['a body that is not JSON inside', 'cb7({result: [alert(1)]})'],
    ['script after the call', `cb7(${envelope});alert(1)`],
    ['an envelope without a result list', 'cb7({"DATA":[]})'],
    ['an empty body', ''],
  ])('refuses %s', (_name, body) => {
    expect(unwrapReply(body, 'cb7')).toBeNull();
  });

  it('gives an empty element for an empty result list', () => {
    expect(unwrapReply('cb7({"result":[]})', 'cb7')).toEqual({});
  });
});

describe('isFailure', () => {
  it.each([
    [{ FAILURE: 'Fehler', DATA: [1] }, true],
    [{}, false],
    [{ FAILURE: '' }, false],
    [{ SUCCESS: 'Gespeichert' }, false],
  ])('%j is a failure: %s', (reply, failed) => {
    expect(isFailure(reply)).toBe(failed);
  });
});

describe('checkLoginRequired', () => {
  it.each([
    ['a refusal asking for a new login', { FAILURE: 'Abgelaufen', DATA: [{ login_required: 1 }] }, true],
    ['a refusal for another reason', { FAILURE: 'Nein', DATA: [{ order_id: 3 }] }, false],
    ['a refusal without DATA', { FAILURE: 'Nein' }, false],
    ['the mark given as text', { FAILURE: 'Abgelaufen', DATA: [{ login_required: '1' }] }, false],
    ['a reply that is no refusal', { SUCCESS: 'Ja', DATA: [{ login_required: 1 }] }, false],
  ])('%s: %s', (_case, reply, required) => {
    expect(checkLoginRequired(reply)).toBe(required);
  });
});

describe('checkRecords', () => {
  const FIELDS = ['name', 'preis'];

  it.each<[string, unknown]>([
    ['no DATA', undefined],
    ['null DATA', null],
    ['an empty list', []],
    ['texts and numbers', [{ name: 'Ibu', preis: 4.95 }, { name: 'Para', preis: '1.99' }]],
    ['shown fields left out or null', [{}, { name: null }]],
    ['other fields of any type', [{ name: 'Ibu', links: [{ label: 'x' }], flag: true }]],
  ])('accepts %s', (_name, data) => {
    expect(checkRecords(data, FIELDS)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['holes', [null, { name: 'Ibu' }]],
    ['numbers', [1, 2]],
    ['texts', ['Ibu']],
    ['a list in place of a record', [[{ name: 'Ibu' }]]],
    ['an object in a shown field', [{ name: { de: 'Ibu' } }]],
    ['a list in a shown field', [{ preis: [4.95] }]],
    ['true in a shown field', [{ name: true }]],
    ['one bad record among good ones', [{ name: 'Ibu' }, { name: 'Para' }, { name: {} }]],
    ['a text in place of the list', 'Ibu'],
    ['an object in place of the list', { name: 'Ibu' }],
  ])('refuses %s', (_name, data) => {
    expect(checkRecords(data, FIELDS)).toBe(false);
  });
});
