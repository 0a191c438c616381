import { describe, expect, it } from 'vitest';
import { isFailure, unwrapReply } from './reply';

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
