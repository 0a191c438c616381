/** The text of a PDF as pdfjs reads it, each page's pieces joined by blanks, for tests. */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export async function extractText(bytes: Uint8Array): Promise<string> {
  // pdfjs takes the buffer over; the caller's bytes stay readable.
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  return pages.join('\n');
}
