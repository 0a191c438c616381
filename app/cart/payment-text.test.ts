import { describe, expect, it } from 'vitest';
import { escapePaymentText } from './payment-text';

describe('escapePaymentText', () => {
  it.each([
    ['a plain title stays', 'Vorkasse', 'Vorkasse'],
    ['the kept signs stay', 'a*b@c_d+e-f.g/h', 'a*b@c_d+e-f.g/h'],
    ['a blank and a comma become %XX', 'Schnell, sicher', 'Schnell%2C%20sicher'],
    ['umlauts and ß below 256 become %XX in upper case', 'Überweisung für Größe', '%DCberweisung%20f%FCr%20Gr%F6%DFe'],
    ['characters from 256 on become %uXXXX', 'Zahlung € – ok', 'Zahlung%20%u20AC%20%u2013%20ok'],
    ['a character outside the basic plane becomes two %u units', '💊', '%uD83D%uDC8A'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, escaped) => {
    expect(escapePaymentText(text)).toBe(escaped);
  });
});
