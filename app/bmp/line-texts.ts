/**
 * Texts of a medication line that the code's short fields cannot hold whole: the field keeps the
 * words that fit, and the whole text follows under a label at the end of the bound line. Pure.
 */
import dosageForms from './dosage-forms.json';

const SEPARATOR = '; ';
export const DOSE_LABEL = 'Dosierung: ';
export const FORM_LABEL = 'Darreichungsform: ';

/** The leading whole words of the text within the length; empty when even the first word is longer. */
export function fitWords(text: string, limit: number): string {
  let fitted = '';
  for (const word of text.trim().split(/\s+/).filter(Boolean)) {
    const next = fitted ? `${fitted} ${word}` : word;
    if (next.length > limit) break;
    fitted = next;
  }
  return fitted;
}

const FORM_CODES = new Map(Object.entries(dosageForms as Record<string, string>).map(([code, name]) => [name.toLowerCase(), code]));

/** The standard's code of a dosage form named as in its code list ("Retard-Tabletten" is "RET"). */
export function getFormCode(name: string): string | undefined {
  return FORM_CODES.get(name.trim().toLowerCase());
}

/** The bound line's parts joined within the length; the first part gives up its tail words first, the labelled tail stays whole. */
export function joinBoundLine(parts: string[], tail: string[], limit: number): string | undefined {
  const kept = tail.filter(Boolean);
  const lead = parts.filter(Boolean).join(SEPARATOR);
  const room = limit - kept.reduce((sum, part) => sum + part.length + SEPARATOR.length, 0);
  const fitted = lead.length <= room ? lead : fitWords(lead, room);
  const text = [fitted, ...kept].filter(Boolean).join(SEPARATOR);
  return (text.length <= limit ? text : fitWords(text, limit)) || undefined;
}

/** The labelled text at the end of a bound line, and the bound line without it. */
export function readTailPart(boundLine: string | undefined, label: string): { value?: string; rest?: string } {
  if (!boundLine) return {};
  const at = boundLine.startsWith(label) ? 0 : boundLine.lastIndexOf(SEPARATOR + label);
  if (at < 0) return { rest: boundLine };
  const start = at === 0 ? label.length : at + SEPARATOR.length + label.length;
  return { value: boundLine.slice(start), rest: boundLine.slice(0, at) || undefined };
}

export interface WholeTexts {
  doseText?: string;
  formText?: string;
  /** The bound line without the labelled texts. */
  boundLine?: string;
}

/** Dosing and form text whole again: a labelled tail counts where it begins with the field's words. */
export function readWholeTexts(line: { doseText?: string; formText?: string; boundLine?: string }): WholeTexts {
  const dose = readTailPart(line.boundLine, DOSE_LABEL);
  const doseWhole = dose.value !== undefined && dose.value.startsWith(line.doseText ?? '');
  const form = readTailPart(doseWhole ? dose.rest : line.boundLine, FORM_LABEL);
  const formWhole = form.value !== undefined && form.value.startsWith(line.formText ?? '');
  const afterDose = doseWhole ? dose.rest : line.boundLine;
  return {
    doseText: doseWhole ? dose.value : line.doseText,
    formText: formWhole ? form.value : line.formText,
    boundLine: formWhole ? form.rest : afterDose,
  };
}
