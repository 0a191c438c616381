/** The code carries ISO-8859-1: one byte per character, the first 256 code points. Pure. */

/** Characters outside ISO-8859-1 that have a plain stand-in there. */
const STAND_INS: Record<string, string> = {
  '€': 'EUR', '–': '-', '—': '-', '‚': ',', '„': '"', '“': '"', '”': '"', '‘': "'", '’': "'", '…': '...', '•': '-',
};

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

/** Text fit for the code: stand-ins for the common typographic characters, "?" for the rest. */
export function toLatin1Text(text: string): string {
  let result = '';
  for (const char of text) {
    const code = char.codePointAt(0)!;
    result += code <= 0xff ? char : (STAND_INS[char] ?? '?');
  }
  return result;
}

export function encodeLatin1(text: string): Uint8Array {
  const fitted = toLatin1Text(text);
  const bytes = new Uint8Array(fitted.length);
  for (let i = 0; i < fitted.length; i += 1) bytes[i] = fitted.charCodeAt(i);
  return bytes;
}
