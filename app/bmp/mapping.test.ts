import { describe, expect, it } from 'vitest';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import type { IntakeTime, PlanEntry, RhythmMap } from '../pilltimer/records';
import { INSTANCE_ID, getPlanXml } from './fixtures';
import {
  checkDailyRhythm, findDailyRhythmKey, getImportCandidates, getLineFromEntry, getPrintPlan, getSectionHeading, readDoseAmount,
  writeDoseAmount, type ImportOptions,
} from './mapping';
import { parsePlan } from './parse';
import type { MedicationPlan } from './records';
import { getNoExtras } from './records';

function getPlan(body: string): MedicationPlan {
  const result = parsePlan(getPlanXml('026', body));
  if (!result.ok) throw new Error(result.detail);
  return result.plan;
}

const BEGIN = new Date(2024, 2, 10);
const OPTIONS: ImportOptions = {
  profile: '1', periodBegin: BEGIN, dailyRhythmKey: '3', existing: [], getEntryId: (_, position) => 9000 + position,
};

function getStoredEntry(fields: Partial<PlanEntry>): PlanEntry {
  return {
    id: 1, pzn: '02239828', name: 'Ramipril 5 mg', profile: '1', timer_reminder: '1', timer_inventory: '0',
    timer_times: [], timer_stock: 0, timer_rhythm: '3', ...fields,
  };
}

function getIntake(hour: number, minute: number, amount: [string, string], hint = '0', hint_text = ''): IntakeTime {
  return { time: [hour, minute], warning: '5', amount, hint, hint_text };
}

describe('readDoseAmount', () => {
  it.each([
    ['1', ['1', '0']], ['10', ['10', '0']], ['1/2', ['0', '1/2']], ['1/4', ['0', '1/4']], ['1/3', ['0', '1/3']], ['3/4', ['0', '3/4']],
    ['0,5', ['0', '1/2']], ['10,5', ['10', '1/2']], ['1,5', ['1', '1/2']], ['2,25', ['2', '1/4']], ['0,75', ['0', '3/4']], ['3,0', ['3', '0']], ['0', null], ['0,0', null],
  ])('takes %s as the picker amount %j', (text, amount) => {
    expect(readDoseAmount(text)).toEqual({ ok: true, amount });
  });

  it.each([
    ['2/3', 'Die Menge „2/3“ kann der Pillentimer nicht abbilden.'],
    ['1/8', 'Die Menge „1/8“ kann der Pillentimer nicht abbilden.'],
    ['0,33', 'Die Menge „0,33“ kann der Pillentimer nicht abbilden.'],
    ['1-2', 'Die Menge „1-2“ kann der Pillentimer nicht abbilden.'],
    ['12', 'Die Menge „12“ ist größer als 10 Stück.'],
    ['11,5', 'Die Menge „11,5“ ist größer als 10 Stück.'],
  ])('refuses %s with a reason', (text, reason) => {
    expect(readDoseAmount(text)).toEqual({ ok: false, reason });
  });
});

describe('writeDoseAmount', () => {
  it.each([
    [['1', '0'], '1'], [['0', '1/2'], '1/2'], [['0', '1/3'], '1/3'], [['1', '1/2'], '1,5'], [['2', '1/4'], '2,25'],
    [['10', '1/2'], '10,5'], [['1', '1/3'], undefined], [['10', '1/4'], undefined],
  ] as const)('writes %j as %s', (amount, text) => {
    expect(writeDoseAmount([...amount])).toBe(text);
  });

  it.each(['1', '1/2', '1/4', '1/3', '3/4', '1,5', '2,25', '4,75'])('gives back %s through the picker', (text) => {
    const read = readDoseAmount(text);
    expect(read.ok && read.amount && writeDoseAmount(read.amount)).toBe(text);
  });
});

describe('getImportCandidates', () => {
  it('makes intake times of the non-zero slots at the slot clock times, with hint, note, rhythm and period', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M p="2239828" m="1" d="0" v="1/2" h="1,5" i="vor dem Essen" r="Bluthochdruck"/></S>'), OPTIONS);
    expect(candidate).toMatchObject({ ticked: true, duplicate: false, toComplete: false, reasons: [] });
    expect(candidate.entry).toMatchObject({
      id: 9000, pzn: '02239828', profile: '1', timer_rhythm: '3', timer_note: 'Bluthochdruck', timer_reminder: '1',
      timer_period_begin: BEGIN.toISOString(), timer_period_end: null, timer_stock: 0,
    });
    expect(candidate.entry.timer_times).toEqual([
      getIntake(8, 0, ['1', '0'], '3'), getIntake(18, 0, ['0', '1/2'], '3'), getIntake(22, 0, ['1', '1/2'], '3'),
    ]);
  });

  it('uses the slot clock times chosen on the page', () => {
    const slotTimes = { m: [7, 30], d: [13, 0], v: [19, 15], h: [23, 0] } as ImportOptions['slotTimes'];
    const [candidate] = getImportCandidates(getPlan('<S><M a="X" m="1" d="1" v="1" h="1"/></S>'), { ...OPTIONS, slotTimes });
    expect(candidate.entry.timer_times.map((intake) => intake.time)).toEqual([[7, 30], [13, 0], [19, 15], [23, 0]]);
  });

  it('keeps an own hint as the own hint text, its tilde as a line break', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M a="X" m="1" i="mit viel Wasser~nicht teilen"/></S>'), OPTIONS);
    expect(candidate.entry.timer_times[0]).toMatchObject({ hint: '1', hint_text: 'mit viel Wasser\nnicht teilen' });
  });

  it('leaves a line unticked with the reason when the picker cannot hold an amount', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M a="X" m="1" v="2/3"/></S>'), OPTIONS);
    expect(candidate).toMatchObject({ ticked: false, reasons: ['Die Menge „2/3“ kann der Pillentimer nicht abbilden. (abends)'] });
  });

  it('takes a line without PZN as an entry of its own kind with name, ingredients and form', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M f="FTA" m="1" du="1"><W w="Metformin" s="500 mg"/><W w="Sitagliptin" s="50 mg"/></M></S>'), OPTIONS);
    expect(candidate.entry).toMatchObject({
      pzn: '', name: 'Metformin 500 mg, Sitagliptin 50 mg', bmp_form: 'Filmtabletten', bmp_unit: 'Stück',
      bmp_ingredients: [{ name: 'Metformin', strength: '500 mg' }, { name: 'Sitagliptin', strength: '50 mg' }],
    });
    expect(candidate.ticked).toBe(true);
  });

  it.each([
    ['a free dosing text', '<S><M a="Ibuprofen 400" t="bei Bedarf" r="Schmerzen"/></S>', 'Dosierung „bei Bedarf“: bitte Einnahmezeiten ergänzen.'],
    ['no dosing at all', '<S><M a="Vitamin D"/></S>', 'Ohne Dosierschema: bitte Einnahmezeiten ergänzen.'],
    ['a prescription of the pharmacy', '<S><R t="Salbe nach Rezept" x="dünn auftragen"/></S>', 'Ohne Dosierschema: bitte Einnahmezeiten ergänzen.'],
  ])('takes a line with %s as an entry without intake times, flagged', (_, body, reason) => {
    const [candidate] = getImportCandidates(getPlan(body), OPTIONS);
    expect(candidate).toMatchObject({ ticked: true, toComplete: true, reasons: [reason] });
    expect(candidate.entry).toMatchObject({ timer_times: [], timer_reminder: '0', bmp_to_complete: '1' });
  });

  it.each([
    ['its trade name', '<S><M p="12345678" a="Methotrexat 7,5 mg" m="1"/></S>', 'Methotrexat 7,5 mg'],
    ['its ingredients with strength', '<S><M p="12345678" m="1"><W w="Methotrexat" s="7,5 mg"/><W w="Folsäure"/></M></S>', 'Methotrexat 7,5 mg, Folsäure'],
    ['nothing but its PZN', '<S><M p="1234567" m="1"/></S>', 'PZN 01234567'],
  ])('names a line the catalogue may not know by %s', (_, body, name) => {
    const [candidate] = getImportCandidates(getPlan(body), OPTIONS);
    expect(candidate.entry.name).toBe(name);
    expect(candidate.ticked).toBe(true);
  });

  it('keeps a weekly line without slots as it stands: dosing text and hints, no rhythm, no reminder', () => {
    const body = '<S><M p="12345678" a="Methotrexat 7,5 mg" t="einmal wöchentlich" i="immer montags~mit Folsäure am Folgetag" du="1"/></S>';
    const [candidate] = getImportCandidates(getPlan(body), OPTIONS);
    expect(candidate).toMatchObject({ ticked: true, toComplete: true });
    expect(candidate.entry).toMatchObject({
      timer_times: [], timer_reminder: '0', bmp_to_complete: '1',
      bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags\nmit Folsäure am Folgetag',
    });
    expect(candidate.entry.timer_rhythm).toBeUndefined();
  });

  it('takes a line with daily slots with the daily rhythm, its hints on the intake times', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M p="2239828" m="1" v="1" i="zum Essen"/></S>'), OPTIONS);
    expect(candidate.entry).toMatchObject({ timer_rhythm: '3', timer_reminder: '1' });
    expect(candidate.entry.timer_times.map((intake) => intake.hint)).toEqual(['4', '4']);
    expect(candidate.entry.bmp_hints).toBeUndefined();
  });

  it('keeps the dosing text and the bound line for the entry', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M a="X" t="1x wöchentl." r="Osteoporose" x="sonntags~nüchtern"/></S>'), OPTIONS);
    expect(candidate.entry).toMatchObject({ bmp_dose_text: '1x wöchentl.', timer_note: 'Osteoporose\nsonntags\nnüchtern' });
  });

  it('marks a PZN already in the profile, with or without leading zero, and leaves it unticked', () => {
    const existing = [getStoredEntry({ pzn: '02239828', profile: '1' }), getStoredEntry({ pzn: '01234567', profile: '2' })];
    const candidates = getImportCandidates(getPlan('<S><M p="2239828" m="1"/><M p="1234567" m="1"/></S>'), { ...OPTIONS, existing });
    expect(candidates.map((candidate) => [candidate.duplicate, candidate.ticked])).toEqual([[true, false], [false, true]]);
    expect(candidates[0].reasons).toEqual(['Bereits in Ihrem Plan vorhanden.']);
  });

  it('marks an own-kind entry of the same name and the second of two equal lines in one plan', () => {
    const existing = [getStoredEntry({ pzn: '', name: 'Vitamin D', profile: '1' })];
    const candidates = getImportCandidates(getPlan('<S><M a="vitamin d" m="1"/><M p="4711" m="1"/><M p="00004711" v="1"/></S>'), { ...OPTIONS, existing });
    expect(candidates.map((candidate) => candidate.duplicate)).toEqual([true, false, true]);
  });

  it('skips free-text lines and leaves out a line that names nothing', () => {
    const candidates = getImportCandidates(getPlan('<S><X t="Bitte kühl lagern"/><M m="1"/></S>'), OPTIONS);
    expect(candidates.map((candidate) => [candidate.ticked, candidate.reasons])).toEqual([[false, ['Die Zeile nennt kein Medikament.']]]);
  });

  it('sets no rhythm and no reminder when no daily rhythm exists', () => {
    const [candidate] = getImportCandidates(getPlan('<S><M a="X" m="1"/></S>'), { ...OPTIONS, dailyRhythmKey: undefined });
    expect(candidate.entry.timer_rhythm).toBeUndefined();
    expect(candidate.entry.timer_reminder).toBe('0');
  });
});

describe('findDailyRhythmKey', () => {
  it('finds "täglich" among the default rhythms', () => {
    expect(findDailyRhythmKey(DEFAULT_RHYTHMS)).toBe('3');
  });

  it.each([
    [{ name: 'jeden Tag', type: '1', days: '', breaks: '0', weekdays: '2,3,4,5,6,7,1', default: '0' }, true],
    [{ name: 'werktags', type: '1', days: '', breaks: '0', weekdays: '2,3,4,5,6', default: '0' }, false],
    [{ name: 'jeden 2. Tag', type: '0', days: '1', breaks: '1', weekdays: ['0', '0', '0', '0', '0', '0', '0'], default: '1' }, false],
    [{ name: 'immer', type: '0', days: '0', breaks: '0', weekdays: '', default: '0' }, true],
  ])('tells whether %j is daily', (rhythm, daily) => {
    expect(checkDailyRhythm(rhythm)).toBe(daily);
  });
});

describe('getLineFromEntry', () => {
  it('writes intakes at the slot times into the four slots, hints and note beside them', () => {
    const entry = getStoredEntry({
      timer_note: 'Bluthochdruck',
      timer_times: [getIntake(8, 0, ['1', '0'], '3'), getIntake(18, 0, ['1', '1/2'], '3')],
    });
    expect(getLineFromEntry(entry, DEFAULT_RHYTHMS)).toMatchObject({
      pzn: '02239828', tradeName: undefined, dose: { m: '1', v: '1,5' }, unitCode: '1', hints: 'vor dem Essen', reason: 'Bluthochdruck',
      doseText: undefined, boundLine: undefined,
    });
  });

  it('writes times outside the slots as a dosing text and the times as the bound line', () => {
    const entry = getStoredEntry({ timer_times: [getIntake(7, 30, ['1', '0']), getIntake(20, 0, ['0', '1/2'])] });
    expect(getLineFromEntry(entry, DEFAULT_RHYTHMS)).toMatchObject({
      dose: {}, doseText: '2x täglich', boundLine: 'Einnahme: 07:30 Uhr 1 Stück, 20:00 Uhr 1/2 Stück',
    });
  });

  it.each([
    ['two intakes in one slot', [getIntake(8, 0, ['1', '0']), getIntake(8, 0, ['1', '0'])]],
    ['an amount the slots cannot write', [getIntake(8, 0, ['1', '1/3'])]],
  ])('falls back to the dosing text for %s', (_, times) => {
    expect(getLineFromEntry(getStoredEntry({ timer_times: times }), DEFAULT_RHYTHMS).dose).toEqual({});
  });

  // The four slots mean every day: a weekly Methotrexat in them reads as a daily one.
  it.each([
    ['jeden 2. Tag', '0', [getIntake(8, 0, ['1', '0'], '5')], '1x jeden 2. Tag', 'Rhythmus: jeden 2. Tag; Einnahme: 08:00 Uhr 1 Stück'],
    ['Antibabypille', '1', [getIntake(22, 0, ['1', '0'])], '1x Antibabypille', 'Rhythmus: Antibabypille; Einnahme: 22:00 Uhr 1 Stück'],
    ['wöchentlich', '2', [getIntake(8, 0, ['2', '1/2']), getIntake(18, 0, ['1', '0'])], '2x wöchentlich', 'Rhythmus: wöchentlich; Einnahme: 08:00 Uhr 2 1/2 Stück, 18:00 Uhr 1 Stück'],
    ['chosen weekdays', 'mwf', [getIntake(12, 0, ['1', '0'])], '1x Mo, Mi, Fr', 'Rhythmus: Mo, Mi, Fr; Einnahme: 12:00 Uhr 1 Stück'],
    ['days on and off', 'onoff', [getIntake(8, 0, ['1', '0'])], '1x nicht täglich', 'Rhythmus: 5 Tage Einnahme, 2 Tage Pause; Einnahme: 08:00 Uhr 1 Stück'],
  ])('writes an entry of rhythm %s as free dosing text without slots, even at the slot times', (_, key, times, doseText, boundLine) => {
    const rhythms: RhythmMap = {
      ...DEFAULT_RHYTHMS,
      mwf: { name: 'Mo, Mi, Fr', type: '1', days: '', breaks: '0', weekdays: '2,4,6', default: '0' },
      onoff: { name: '5 Tage Einnahme, 2 Tage Pause', type: '0', days: '5', breaks: '2', weekdays: '', default: '0' },
    };
    const line = getLineFromEntry(getStoredEntry({ timer_rhythm: key, timer_times: times }), rhythms);
    expect(line).toMatchObject({ dose: {}, unitCode: undefined, doseText, boundLine });
    expect(line.hints ?? '').not.toContain(rhythms[key].name);
  });

  it('writes an entry whose rhythm was removed as free dosing text, never as a daily dose in the slots', () => {
    const line = getLineFromEntry(getStoredEntry({ timer_rhythm: '9', timer_times: [getIntake(8, 0, ['1', '0'])] }), DEFAULT_RHYTHMS);
    expect(line).toMatchObject({ dose: {}, doseText: '1x unbekannt', boundLine: 'Rhythmus: unbekannt; Einnahme: 08:00 Uhr 1 Stück' });
  });

  it('names the rhythm of a non-daily entry without intake times beside its kept dosing text', () => {
    const entry = getStoredEntry({ timer_rhythm: '2', timer_times: [], bmp_dose_text: 'sonntags' });
    expect(getLineFromEntry(entry, DEFAULT_RHYTHMS)).toMatchObject({ dose: {}, doseText: 'sonntags', boundLine: 'Rhythmus: wöchentlich' });
  });

  it('writes the kept hints of an entry without intake times beside its dosing text', () => {
    const line = getLineFromEntry(getStoredEntry({ timer_rhythm: undefined, bmp_dose_text: 'einmal wöchentlich', bmp_hints: 'immer montags' }), DEFAULT_RHYTHMS);
    expect(line).toMatchObject({ doseText: 'einmal wöchentlich', hints: 'immer montags', dose: {} });
  });

  it('writes an entry of its own kind with name, form and ingredients, and a long note as the bound line before the whole form', () => {
    const entry = getStoredEntry({
      pzn: '', name: 'Metformin 500', bmp_form: 'Filmtabl', bmp_ingredients: [{ name: 'Metformin', strength: '500 mg' }],
      timer_note: 'Nicht zusammen mit Alkohol einnehmen, auf ausreichendes Trinken achten', timer_times: [getIntake(12, 0, ['1', '0'])],
    });
    expect(getLineFromEntry(entry, DEFAULT_RHYTHMS)).toMatchObject({
      pzn: undefined, tradeName: 'Metformin 500', formText: undefined, dose: { d: '1' }, reason: undefined,
      boundLine: 'Nicht zusammen mit Alkohol einnehmen, auf ausreichendes Trinken achten; Darreichungsform: Filmtabl',
      ingredients: [{ name: 'Metformin', strength: '500 mg', extras: getNoExtras() }],
    });
  });
});

describe('getLineFromEntry: texts longer than their fields', () => {
  const own = { pzn: '', name: 'Eigenes Mittel', timer_rhythm: undefined };

  it.each([
    ['a dosing text of just the field\'s length', { bmp_dose_text: 'nur bei Bedarf 1 Hub' }, { doseText: 'nur bei Bedarf 1 Hub', boundLine: undefined }],
    [
      'a dosing text one character too long',
      { bmp_dose_text: 'bei Bedarf 1 Tablette' },
      { doseText: 'bei Bedarf 1', boundLine: 'Dosierung: bei Bedarf 1 Tablette' },
    ],
    [
      'a long dosing text, cut at a word',
      { bmp_dose_text: 'bei Bedarf bis 3x täglich 2 Tabletten' },
      { doseText: 'bei Bedarf bis 3x', boundLine: 'Dosierung: bei Bedarf bis 3x täglich 2 Tabletten' },
    ],
    [
      'a dosing text whose first word is longer than the field',
      { bmp_dose_text: 'Höchstdosisbeschränkung beachten' },
      { doseText: undefined, boundLine: 'Dosierung: Höchstdosisbeschränkung beachten' },
    ],
    [
      'a long dosing text after the rhythm',
      { timer_rhythm: '2', bmp_dose_text: 'sonntags nach dem Frühstück' },
      { doseText: 'sonntags nach dem', boundLine: 'Rhythmus: wöchentlich; Dosierung: sonntags nach dem Frühstück' },
    ],
  ])('writes %s', (_, fields, expected) => {
    expect(getLineFromEntry(getStoredEntry({ ...own, ...fields }), DEFAULT_RHYTHMS)).toMatchObject(expected);
  });

  it.each([
    ['Retard-Tabletten', { formCode: 'RET', formText: undefined, boundLine: undefined }],
    ['filmtabletten', { formCode: 'FTA', formText: undefined, boundLine: undefined }],
    ['Tabl', { formCode: undefined, formText: 'Tabl', boundLine: undefined }],
    ['Lutsch Pastillen', { formCode: undefined, formText: 'Lutsch', boundLine: 'Darreichungsform: Lutsch Pastillen' }],
    ['Kautabl.', { formCode: undefined, formText: undefined, boundLine: 'Darreichungsform: Kautabl.' }],
  ])('writes the form "%s" as %j', (form, expected) => {
    expect(getLineFromEntry(getStoredEntry({ ...own, bmp_form: form }), DEFAULT_RHYTHMS)).toMatchObject(expected);
  });

  it('leaves the form to the reader\'s database for a line with a PZN', () => {
    expect(getLineFromEntry(getStoredEntry({ bmp_form: 'Retard-Tabletten' }), DEFAULT_RHYTHMS)).toMatchObject({ formCode: undefined, formText: undefined });
  });

  it('shortens a long note, never the whole texts after it', () => {
    const note = Array.from({ length: 30 }, (_, i) => `Hinweis${i}`).join(' ');
    const line = getLineFromEntry(getStoredEntry({ ...own, timer_note: note, bmp_form: 'Lutsch Pastillen', bmp_dose_text: 'bei Bedarf bis 3x täglich 2 Stück' }), DEFAULT_RHYTHMS);
    expect(line.boundLine!.length).toBeLessThanOrEqual(200);
    expect(line.boundLine).toMatch(/^Hinweis0 Hinweis1 .*\d; Darreichungsform: Lutsch Pastillen; Dosierung: bei Bedarf bis 3x täglich 2 Stück$/);
  });
});

describe('getPrintPlan', () => {
  it('makes one plan of the entries, with patient, the app as author and the local print time', () => {
    const { plan, labels } = getPrintPlan([getStoredEntry({})], {
      patientName: 'Anna Maria Schütz', authorName: 'Tessaro Apotheke App', now: new Date(2024, 11, 31, 23, 5, 9), instanceId: INSTANCE_ID,
      rhythms: DEFAULT_RHYTHMS,
    });
    expect(plan).toMatchObject({
      version: '026', instanceId: INSTANCE_ID, patient: { givenName: 'Anna Maria', familyName: 'Schütz' },
      author: { name: 'Tessaro Apotheke App', printedAt: '2024-12-31T23:05:09' },
    });
    expect(labels.get(plan.sections[0].lines[0])).toMatchObject({ tradeName: 'Ramipril 5 mg' });
  });
});

describe('getSectionHeading', () => {
  it.each([
    [{ code: '411' }, 'Bedarfsmedikation'], [{ code: '424' }, 'zeitlich befristet anzuwendende Medikamente'],
    [{ title: 'Augen' }, 'Augen'], [{ code: '999' }, ''], [{}, ''],
  ])('heads %j with %s', (fields, heading) => {
    expect(getSectionHeading({ lines: [], extras: getNoExtras(), ...fields })).toBe(heading);
  });
});
