const KEPT = /[A-Za-z0-9@*_+\-./]/;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

/**
 * The percent-escaped form the service expects for `payment_text`: letters, digits and @*_+-./ stay,
 * other characters below 256 become %XX, all others %uXXXX (per UTF-16 code unit).
 */
export function escapePaymentText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    const code = text.charCodeAt(i);
    if (KEPT.test(char)) out += char;
    else if (code < 256) out += `%${hex(code, 2)}`;
    else out += `%u${hex(code, 4)}`;
  }
  return out;
}
