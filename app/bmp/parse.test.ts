import { describe, expect, it } from 'vitest';
import { INSTANCE_ID, getPlanXml } from './fixtures';
import { encodeLatin1 } from './latin1';
import { UNREADABLE_PLAN, checkPlanCode, mergePages, parsePlan } from './parse';
import type { MedicationLine, MedicationPlan, ReadResult } from './records';

function getPlan(result: ReadResult): MedicationPlan {
  if (!result.ok) throw new Error(`not read: ${result.detail}`);
  return result.plan;
}

function getMedication(plan: MedicationPlan, section: number, line: number): MedicationLine {
  const found = plan.sections[section].lines[line];
  if (found.kind !== 'medication') throw new Error(`line is ${found.kind}`);
  return found;
}

describe('parsePlan', () => {
  it.each(['023', '024', '025', '026', '027'])('reads a plan of version %s with patient, author, observations and sections', (version) => {
    const result = parsePlan(getPlanXml(version));
    expect(result.ok && result.warnings).toEqual([]);
    const plan = getPlan(result);
    expect(plan).toMatchObject({ version, instanceId: INSTANCE_ID, language: 'de-DE' });
    expect(plan.patient).toMatchObject({ givenName: 'Jürgen', familyName: 'Weiß', birthDate: '19480312', insuranceId: 'A123456789' });
    expect(plan.author).toMatchObject({ name: 'Praxis Dr. Groß', doctorNumber: '123456789', printedAt: '2024-03-01T09:30:00' });
    expect(plan.observations).toMatchObject({ allergies: 'Penicillin', weightKg: '82.5', heightCm: '178', creatinine: '1.1' });
    expect(plan.sections.map((section) => section.code)).toEqual([undefined, '411']);
    expect(getMedication(plan, 0, 0)).toMatchObject({ pzn: '2239828', dose: { m: '1', v: '1/2' }, unitCode: '1', hints: 'vor dem Essen', reason: 'Bluthochdruck' });
    expect(getMedication(plan, 0, 1)).toMatchObject({
      tradeName: 'Metformin AL 500', formCode: 'FTA', dose: { m: '1', d: '0', v: '1', h: '0' },
      ingredients: [{ name: 'Metforminhydrochlorid', strength: '500 mg' }],
    });
    expect(getMedication(plan, 1, 0)).toMatchObject({ doseText: 'bei Bedarf', dose: {} });
  });

  it('reads a plan of an unknown version and says so', () => {
    const result = parsePlan(getPlanXml('031'));
    expect(result.ok && result.warnings).toEqual(['Unbekannte Version 031 des Medikationsplans.']);
  });

  it('reads free-text lines, prescriptions, free and coded headings and bound lines', () => {
    const plan = getPlan(parsePlan(getPlanXml('026',
      '<S t="Für die Augen"><M a="Augentropfen X" t="2x tgl." x="Nach dem Öffnen 4 Wochen haltbar"/><X t="Bitte~kühl lagern"/></S>' +
      '<S c="418"><R t="Salbe nach Rezept 50 g" x="dünn auftragen"/></S>')));
    expect(plan.sections[0]).toMatchObject({ title: 'Für die Augen', code: undefined });
    expect(plan.sections[0].lines[0]).toMatchObject({ kind: 'medication', boundLine: 'Nach dem Öffnen 4 Wochen haltbar' });
    expect(plan.sections[0].lines[1]).toEqual({ kind: 'text', text: 'Bitte~kühl lagern', extras: { attributes: {}, elements: [] } });
    expect(plan.sections[1]).toMatchObject({ code: '418', lines: [{ kind: 'prescription', text: 'Salbe nach Rezept 50 g', boundLine: 'dünn auftragen' }] });
  });

  it('keeps unknown attributes and elements aside with the record they came with', () => {
    const plan = getPlan(parsePlan(getPlanXml('026',
      '<S zz="1"><M a="Neu" m="1" ko="intern"><W w="Stoff" q="9"/><Y k="2"><Z/></Y></M></S><Q n="x"/>')));
    const line = getMedication(plan, 0, 0);
    expect(line.extras).toEqual({ attributes: { ko: 'intern' }, elements: [{ name: 'Y', attributes: { k: '2' }, children: [{ name: 'Z', attributes: {}, children: [] }] }] });
    expect(line.ingredients[0].extras.attributes).toEqual({ q: '9' });
    expect(plan.sections[0].extras.attributes).toEqual({ zz: '1' });
    expect(plan.extras.elements).toEqual([{ name: 'Q', attributes: { n: 'x' }, children: [] }]);
  });

  it('reads ISO-8859-1 bytes, characters outside ASCII included', () => {
    const xml = getPlanXml('026', '<S><M a="Vitamin D3 1000 µg" m="1" i="nüchtern, 30 Min. vor dem Frühstück" r="Knochenstärke"/></S>');
    const bytes = encodeLatin1(xml);
    expect(bytes.length).toBe(xml.length);
    const plan = getPlan(parsePlan(bytes));
    expect(plan.patient.familyName).toBe('Weiß');
    expect(getMedication(plan, 0, 0)).toMatchObject({ tradeName: 'Vitamin D3 1000 µg', hints: 'nüchtern, 30 Min. vor dem Frühstück', reason: 'Knochenstärke' });
  });

  it('reads a code whose declaration says UTF-8 as UTF-8', () => {
    const bytes = new TextEncoder().encode(`<?xml version="1.0" encoding="UTF-8"?>${getPlanXml('025')}`);
    expect(getPlan(parsePlan(bytes)).patient.givenName).toBe('Jürgen');
  });

  it('decodes the escaped characters of values', () => {
    const plan = getPlan(parsePlan(getPlanXml('026', '<S><M a="A &amp; B &lt;forte&gt; &quot;N&quot; &#181;g &#x00DF;" m="1"/></S>')));
    expect(getMedication(plan, 0, 0).tradeName).toBe('A & B <forte> "N" µg ß');
  });

  it.each([
    ['a plan without patient', '<MP v="026" U="' + INSTANCE_ID + '"><S><M a="X" m="1"/></S></MP>', 'Der Plan nennt keinen Patienten.'],
    ['a plan without instance id', '<MP v="026"><P g="A" f="B"/></MP>', 'Der Plan hat keine gültige Kennung.'],
  ])('reads %s and warns', (_, xml, warning) => {
    const result = parsePlan(xml);
    expect(result.ok && result.warnings).toEqual([warning]);
  });

  it.each([
    ['empty text', ''],
    ['a PZN bar code', '04324188'],
    ['a web address', 'https://example.com/'],
    ['another root element', '<Plan v="026"/>'],
    ['no version', '<MP U="x"><P g="A" f="B"/></MP>'],
    ['a version of letters', '<MP v="2.6"/>'],
    ['an unclosed element', '<MP v="026"><S>'],
    ['crossed elements', '<MP v="026"><S><M></S></M></MP>'],
    ['a value without quotes', '<MP v=026/>'],
    ['an attribute twice', '<MP v="026" v="025"/>'],
    ['a bare ampersand', '<MP v="026"><P g="A & B" f="C"/></MP>'],
    ['an unknown entity', '<MP v="026"><P g="&nbsp;" f="C"/></MP>'],
    ['a DOCTYPE', '<!DOCTYPE MP [<!ENTITY x "y">]><MP v="026"/>'],
    ['text between elements', '<MP v="026">Hallo<P g="A" f="B"/></MP>'],
    ['a second root', '<MP v="026"/><MP v="026"/>'],
    ['a cut-off code', getPlanXml('026').slice(0, 120)],
    ['a page beyond the page count', `<MP v="026" U="${INSTANCE_ID}" a="3" z="2"/>`],
  ])('fails on %s with the German message', (_, input) => {
    expect(parsePlan(input)).toMatchObject({ ok: false, message: UNREADABLE_PLAN });
  });

  it('fails on random bytes without throwing', () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 151 + 7) % 256);
    expect(parsePlan(bytes)).toMatchObject({ ok: false, message: 'Der Code enthält keinen lesbaren Medikationsplan.' });
  });
});

describe('mergePages', () => {
  const page = (number: number, body: string, id = INSTANCE_ID, family = 'Weiß') =>
    getPlan(parsePlan(`<MP v="026" U="${id}" l="de-DE" a="${number}" z="3"><P g="Jürgen" f="${family}"/>${body}</MP>`));

  it('waits for the missing pages and says which are read', () => {
    expect(mergePages([page(2, '<S><M a="B" m="1"/></S>')])).toEqual({ complete: false, pagesRead: [2], pageCount: 3 });
  });

  it('joins the pages in page order, in any order scanned, a section running on over a page break', () => {
    const state = mergePages([
      page(3, '<S c="411"><M a="D" t="bei Bedarf"/></S>'),
      page(1, '<S><M a="A" m="1"/></S>'),
      page(2, '<S><M a="B" m="1"/></S><S t="Augen"><M a="C" m="1"/></S>'),
    ]);
    expect(state.complete).toBe(true);
    if (!state.complete) return;
    expect(state.plan.sections.map((section) => [section.code ?? section.title ?? '', section.lines.map((line) => line.kind === 'medication' && line.tradeName)]))
      .toEqual([['', ['A', 'B']], ['Augen', ['C']], ['411', ['D']]]);
    expect(state.plan.page).toBeUndefined();
  });

  it('ignores a page of another print and a page read twice', () => {
    const other = page(2, '<S><M a="Fremd" m="1"/></S>', 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF');
    expect(mergePages([page(1, ''), other, page(1, '')])).toEqual({ complete: false, pagesRead: [1], pageCount: 3 });
  });

  it('takes a single page without page numbers as the whole plan', () => {
    const single = getPlan(parsePlan(getPlanXml('026')));
    const state = mergePages([single]);
    expect(state.complete && state.plan.sections).toEqual(single.sections);
  });
});

describe('checkPlanCode', () => {
  it.each([
    [getPlanXml('026'), true],
    [`<?xml version="1.0" encoding="ISO-8859-1"?>\n<MP v="025"/>`, true],
    ['04324188', false],
    ['<MPX v="1"/>', false],
  ])('tells a plan code from other codes: %s', (input, expected) => {
    expect(checkPlanCode(input)).toBe(expected);
  });
});
