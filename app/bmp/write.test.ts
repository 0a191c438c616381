import { describe, expect, it } from 'vitest';
import { INSTANCE_ID, getPlanXml } from './fixtures';
import { parsePlan } from './parse';
import type { MedicationLine, MedicationPlan } from './records';
import { getNoExtras } from './records';
import { MAX_CODE_BYTES, encodePlan, splitIntoPages, writePlan } from './write';

function getPlan(xml: string): MedicationPlan {
  const result = parsePlan(xml);
  if (!result.ok) throw new Error(result.detail);
  return result.plan;
}

function getLine(index: number, fields: Partial<MedicationLine> = {}): MedicationLine {
  return {
    kind: 'medication', tradeName: `Medikament Nr. ${index} forte`, dose: { m: '1', v: '1/2' }, unitCode: '1',
    hints: 'nach dem Essen', reason: 'Bluthochdruck', ingredients: [{ name: 'Wirkstoff', strength: '10 mg', extras: getNoExtras() }],
    extras: getNoExtras(), ...fields,
  };
}

function getPlanOf(lines: MedicationLine[]): MedicationPlan {
  return {
    version: '026', instanceId: INSTANCE_ID, language: 'de-DE',
    patient: { givenName: 'Jürgen', familyName: 'Weiß', extras: getNoExtras() },
    author: { name: 'Tessaro Apotheke App', printedAt: '2024-03-01T09:30:00', extras: getNoExtras() },
    sections: [{ lines, extras: getNoExtras() }],
    extras: getNoExtras(),
  };
}

describe('writePlan', () => {
  it.each(['023', '025', '026', '027'])('writes a read plan of version %s back to the same plan', (version) => {
    const plan = getPlan(getPlanXml(version));
    expect(getPlan(writePlan(plan))).toEqual(plan);
  });

  it('writes back what it did not know, kept aside', () => {
    const xml = getPlanXml('026', '<S zz="1"><M a="Neu" m="1" ko="intern"><W w="Stoff" q="9"/><Y k="2"><Z/></Y></M></S><Q n="x"/>');
    const written = writePlan(getPlan(xml));
    expect(written).toContain('<M a="Neu" m="1" ko="intern"><W w="Stoff" q="9"/><Y k="2"><Z/></Y></M>');
    expect(getPlan(written)).toEqual(getPlan(xml));
  });

  it('escapes values and writes line breaks as the tilde', () => {
    const written = writePlan(getPlanOf([getLine(1, { tradeName: 'A & B <forte> "N"', hints: 'morgens\nnüchtern' })]));
    expect(written).toContain('a="A &amp; B &lt;forte&gt; &quot;N&quot;"');
    expect(written).toContain('i="morgens~nüchtern"');
  });

  it('writes ISO-8859-1 bytes, one per character, with stand-ins for characters beyond it', () => {
    const bytes = encodePlan(getPlanOf([getLine(1, { tradeName: 'Öl – 5 € ✓', reason: 'Rücken' })]));
    const text = String.fromCharCode(...bytes);
    expect(text).toContain('a="Öl - 5 EUR ?"');
    expect(bytes[text.indexOf('Rücken') + 1]).toBe(0xfc);
  });

  it.each([
    ['a', 'tradeName', 50], ['i', 'hints', 80], ['r', 'reason', 50], ['x', 'boundLine', 200], ['t', 'doseText', 20],
  ] as const)('cuts %s to the %i characters readers accept', (attribute, field, _limit) => {
    const written = writePlan(getPlanOf([getLine(1, { [field]: 'x'.repeat(300) })]));
    const value = new RegExp(` ${attribute}="(x+)"`).exec(written)![1];
    expect(value.length).toBe(_limit);
  });

  it('writes page numbers only on plans of several pages', () => {
    expect(writePlan(getPlanOf([]))).toMatch(/^<MP v="026" U="[0-9A-F]{32}" l="de-DE">/);
    expect(writePlan({ ...getPlanOf([]), page: 2, pageCount: 3 })).toMatch(/^<MP [^>]* a="2" z="3">/);
  });
});

describe('splitIntoPages', () => {
  it('keeps a small plan on one page', () => {
    const result = splitIntoPages(getPlanOf([getLine(1), getLine(2)]));
    expect(result.ok && result.pages.map((page) => [page.page, page.pageCount])).toEqual([[1, 1]]);
  });

  it('starts a new page after the rows of a page', () => {
    const lines = Array.from({ length: 7 }, (_, i) => getLine(i, { boundLine: i === 2 ? 'zweite Zeile' : undefined }));
    const result = splitIntoPages(getPlanOf(lines), 100_000, 4);
    expect(result.ok && result.pages.map((page) => page.sections.flatMap((section) => section.lines.length))).toEqual([[3], [4]]);
  });

  it('counts the rows each line takes as the printer measures them', () => {
    const lines = Array.from({ length: 5 }, (_, i) => getLine(i));
    const tall = new Set([lines[0], lines[3]]);
    const result = splitIntoPages(getPlanOf(lines), 100_000, 4, (line) => (tall.has(line as MedicationLine) ? 2.5 : 1));
    expect(result.ok && result.pages.map((page) => page.sections.flatMap((section) => section.lines.length))).toEqual([[2], [2], [1]]);
  });

  it('keeps every code within its bytes, and the pages give back the whole plan in order', () => {
    const lines = Array.from({ length: 40 }, (_, i) => getLine(i));
    const result = splitIntoPages(getPlanOf(lines), MAX_CODE_BYTES, 100);
    if (!result.ok) throw new Error('not split');
    expect(result.pages.length).toBeGreaterThan(1);
    for (const page of result.pages) expect(encodePlan(page).length).toBeLessThanOrEqual(MAX_CODE_BYTES);
    expect(result.pages.flatMap((page) => page.sections.flatMap((section) => section.lines))).toEqual(lines);
    expect(result.pages.every((page) => page.pageCount === result.pages.length && page.patient.familyName === 'Weiß')).toBe(true);
  });

  it('takes a heading along with the section when its first line goes to the next page', () => {
    const plan = getPlanOf([getLine(1), getLine(2)]);
    plan.sections.push({ code: '411', lines: [getLine(3)], extras: getNoExtras() });
    const result = splitIntoPages(plan, 100_000, 2);
    expect(result.ok && result.pages.map((page) => page.sections.map((section) => section.code ?? ''))).toEqual([[''], ['411']]);
  });

  it('reports a line too big for a code of its own', () => {
    const huge = getLine(1, { boundLine: 'x'.repeat(200), hints: 'y'.repeat(80) });
    expect(splitIntoPages(getPlanOf([huge]), 300)).toEqual({ ok: false, line: huge });
  });
});
