/** Random hexadecimal ids: a print's instance id, the id of an entry the catalogue does not know. */
export function getRandomHex(digits: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(digits / 2)));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('').slice(0, digits).toUpperCase();
}
