import { html, SafeHtml } from './html';
import { texts } from '../texts';

/** The app's look for frame pages: system font, light cards, the pharmacy's green. Our own text, not data. */
const STYLE = new SafeHtml(`
  :root { color-scheme: light; --green: #1f7a4d; --text: #1d2321; --muted: #5f6b66; --line: #dde3e0; }
  * { box-sizing: border-box; }
  body { margin: 0; padding: 12px 14px 24px; font: 15px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         color: var(--text); background: #f6f8f7; }
  h1 { font-size: 1.2rem; margin: 0 0 10px; color: var(--green); }
  h2 { font-size: 1rem; margin: 18px 0 6px; }
  p, ul, dl { margin: 0 0 10px; }
  ul { padding-left: 20px; }
  dt { font-weight: 600; margin-top: 8px; }
  dd { margin: 0; }
  .card { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 12px 14px; }
  .demo { font-size: 0.8rem; color: var(--muted); border: 1px dashed var(--muted); border-radius: 6px;
          padding: 4px 8px; margin: 0 0 12px; display: inline-block; }
  .muted { color: var(--muted); }
  .error h1 { color: #a12b2b; }
  .alert { color: #a12b2b; font-weight: 600; }
  label { display: block; margin: 10px 0 4px; font-weight: 600; }
  input { width: 100%; font: inherit; padding: 8px 10px; border: 1px solid var(--line); border-radius: 6px; }
  button { margin-top: 14px; font: inherit; font-weight: 600; color: #fff; background: var(--green); border: 0;
           border-radius: 6px; padding: 10px 16px; }
`);

export function renderDocument(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`.markup;
}

export function renderErrorPage(message: string): string {
  return renderDocument(
    texts.pageErrorTitle,
    html`<main class="card error"><h1>${texts.pageErrorTitle}</h1><p>${message}</p></main>`,
  );
}
