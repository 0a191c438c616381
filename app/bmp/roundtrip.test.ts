import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { DEFAULT_RHYTHMS } from '../pilltimer/defaults';
import type { IntakeTime, PlanEntry } from '../pilltimer/types';
import { INSTANCE_ID, getPlanXml } from './fixtures';
import { decodeLatin1 } from './latin1';
import { getImportCandidates, getPrintPlan } from './mapping';
import { parsePlan } from './parse';
import { findPatientProfile, getPatientFromPlan } from './patient';
import type { MedicationPlan } from './records';
import { MAX_CODE_BYTES, encodePlan, splitIntoPages } from './write';

beforeAll(async () => {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
});

/** The code as a printed picture and back: bwip-js draws it, zxing-wasm reads the picture. */
async function scanCode(bytes: Uint8Array): Promise<Uint8Array> {
  const png = await bwipjs.toBuffer({
    bcid: 'datamatrix', text: decodeLatin1(bytes), binarytext: true, scale: 3, backgroundcolor: 'FFFFFF', paddingwidth: 4, paddingheight: 4,
  });
  const [found] = await readBarcodes(new Uint8Array(png), { formats: ['DataMatrix'], tryHarder: true });
  if (!found) throw new Error('no code found in the picture');
  return found.bytes;
}

function getPlan(input: Uint8Array | string): MedicationPlan {
  const result = parsePlan(input);
  if (!result.ok) throw new Error(result.detail);
  return result.plan;
}

function getIntake(hour: number, amount: [string, string], hint = '0', hint_text = ''): IntakeTime {
  return { time: [hour, 0], warning: '5', amount, hint, hint_text };
}

describe('a plan through its Data Matrix code', () => {
  it('reads back the plan written, characters outside ASCII included', async () => {
    const plan = getPlan(getPlanXml('026', '<S><M a="Vitamin D3 1000 µg" m="1" i="nüchtern, vor dem Frühstück" r="Knochenstärke"/></S><S c="418"><X t="Süßstoff meiden"/></S>'));
    const scanned = await scanCode(encodePlan(plan));
    expect(getPlan(scanned)).toEqual(plan);
  });

  it('reads back a plan of the largest size one code may hold', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => `<M a="Medikament Nr. ${i} forte" m="1" v="1/2" du="1" i="nach dem Essen" r="Bluthochdruck"><W w="Wirkstoff" s="10 mg"/></M>`);
    const result = splitIntoPages(getPlan(getPlanXml('026', `<S>${lines.join('')}</S>`)), MAX_CODE_BYTES, 100);
    if (!result.ok) throw new Error('not split');
    const first = result.pages[0];
    expect(encodePlan(first).length).toBeGreaterThan(MAX_CODE_BYTES - 150);
    expect(getPlan(await scanCode(encodePlan(first)))).toEqual(first);
  });

  it('gives the same entries, amounts and hints after printing and scanning back', async () => {
    const entries: PlanEntry[] = [
      {
        id: 7, pzn: '02239828', name: 'Ramipril 5 mg', profile: '1', timer_reminder: '1', timer_inventory: '0', timer_stock: 0,
        timer_rhythm: '3', timer_note: 'Bluthochdruck', timer_times: [getIntake(8, ['1', '0'], '3'), getIntake(18, ['0', '1/2'], '3')],
      },
      {
        id: 8, pzn: '', name: 'Kräutertee', profile: '1', timer_reminder: '1', timer_inventory: '0', timer_stock: 0, timer_rhythm: '3',
        timer_note: '', bmp_ingredients: [{ name: 'Fenchel', strength: '2 g' }],
        timer_times: [getIntake(12, ['1', '1/2'], '1', 'in heißem Wasser'), getIntake(22, ['2', '0'], '1', 'in heißem Wasser')],
      },
    ];
    const { plan } = getPrintPlan(entries, {
      patientName: 'Anna Schütz', authorName: 'Tessaro Apotheke App', now: new Date(2024, 5, 1, 10, 0), instanceId: INSTANCE_ID, rhythms: DEFAULT_RHYTHMS,
    });
    const begin = new Date(2024, 5, 2);
    const candidates = getImportCandidates(getPlan(await scanCode(encodePlan(plan))), {
      profile: '2', periodBegin: begin, dailyRhythmKey: '3', existing: entries, getEntryId: (_, position) => entries[position].id,
    });
    expect(candidates.every((candidate) => candidate.ticked)).toBe(true);
    const taken = ['pzn', 'name', 'timer_note', 'timer_times', 'timer_rhythm', 'bmp_ingredients'] as const;
    const pick = (entry: PlanEntry) => Object.fromEntries(taken.map((field) => [field, entry[field] ?? []]));
    expect(candidates.map((candidate) => pick(candidate.entry))).toEqual(entries.map((entry) => pick({ ...entry, name: entry.pzn ? `PZN ${entry.pzn}` : entry.name })));
  });

  it('gives back whole dosing and form texts longer than their fields, and the note beside them', async () => {
    const entry = (id: number, fields: Partial<PlanEntry>): PlanEntry => ({
      id, pzn: '', name: `Mittel ${id}`, profile: '1', timer_reminder: '0', timer_inventory: '0', timer_stock: 0, timer_note: '', timer_times: [],
      ...fields,
    });
    const entries = [
      entry(1, { bmp_dose_text: 'bei Bedarf bis 3x täglich 2 Tabletten', bmp_form: 'Retard-Tabletten', timer_note: 'Kopfschmerzen' }),
      entry(2, { bmp_dose_text: 'Höchstdosisbeschränkung beachten', bmp_form: 'Lutsch Pastillen' }),
      entry(3, { bmp_dose_text: 'alle 8 Stunden 1 Tablette', timer_note: 'nicht mit Milch einnehmen, sonst wirkt es nicht, zwei Stunden Abstand halten' }),
    ];
    const { plan } = getPrintPlan(entries, {
      patientName: 'Anna Schütz', authorName: 'Tessaro Apotheke App', now: new Date(2024, 5, 1, 10, 0), instanceId: INSTANCE_ID, rhythms: DEFAULT_RHYTHMS,
    });
    const candidates = getImportCandidates(getPlan(await scanCode(encodePlan(plan))), {
      profile: '2', periodBegin: new Date(2024, 5, 2), dailyRhythmKey: '3', existing: [], getEntryId: (_, position) => entries[position].id,
    });
    const taken = ['bmp_dose_text', 'bmp_form', 'timer_note'] as const;
    const pick = (picked: PlanEntry) => Object.fromEntries(taken.map((field) => [field, picked[field]]));
    expect(candidates.map((candidate) => pick(candidate.entry))).toEqual(entries.map(pick));
    expect(candidates[0].reasons).toContain('Dosierung „bei Bedarf bis 3x täglich 2 Tabletten“: bitte Einnahmezeiten ergänzen.');
  });

  it('gives back the patient, the birth date and an allergy, and finds the patient\'s profile', async () => {
    const patient = { givenName: 'Anna', familyName: 'Schütz', birthDate: '1961-04-09', allergies: 'Penicillin' };
    const entry: PlanEntry = {
      id: 7, pzn: '02239828', name: 'Ramipril 5 mg', profile: '3', timer_reminder: '1', timer_inventory: '0', timer_stock: 0,
      timer_rhythm: '3', timer_note: '', timer_times: [getIntake(8, ['1', '0'])],
    };
    const { plan } = getPrintPlan([entry], {
      patientName: 'Mama', patient, authorName: 'Tessaro Apotheke App', now: new Date(2024, 5, 1, 10, 0), instanceId: INSTANCE_ID, rhythms: DEFAULT_RHYTHMS,
    });
    const scanned = getPlan(await scanCode(encodePlan(plan)));
    expect(getPatientFromPlan(scanned)).toEqual(patient);
    expect(findPatientProfile(scanned, [{ id: '1', name: 'Standardprofil' }, { id: '3', name: 'Mama', patient }])).toBe('3');
  });

  it.each([['wöchentlich', '2'], ['jeden 2. Tag', '0']])('does not give back an entry of rhythm %s as a daily one with reminders', async (name, rhythm) => {
    const methotrexat: PlanEntry = {
      id: 9, pzn: '', name: 'Methotrexat 7,5 mg', profile: '1', timer_reminder: '1', timer_inventory: '0', timer_stock: 0,
      timer_rhythm: rhythm, timer_note: '', bmp_ingredients: [{ name: 'Methotrexat', strength: '7,5 mg' }], timer_times: [getIntake(8, ['1', '0'])],
    };
    const { plan } = getPrintPlan([methotrexat], {
      patientName: 'Anna Schütz', authorName: 'Tessaro Apotheke App', now: new Date(2024, 5, 1, 10, 0), instanceId: INSTANCE_ID, rhythms: DEFAULT_RHYTHMS,
    });
    const [candidate] = getImportCandidates(getPlan(await scanCode(encodePlan(plan))), {
      profile: '1', periodBegin: new Date(2024, 5, 2), dailyRhythmKey: '3', existing: [], getEntryId: () => 9,
    });
    expect(candidate.line).toMatchObject({ dose: {}, doseText: `1x ${name}` });
    expect(candidate).toMatchObject({ toComplete: true, reasons: [`Dosierung „1x ${name}“: bitte Einnahmezeiten ergänzen.`] });
    expect(candidate.entry).toMatchObject({ timer_times: [], timer_reminder: '0', bmp_to_complete: '1' });
    expect(candidate.entry.timer_note).toBe(`Rhythmus: ${name}; Einnahme: 08:00 Uhr 1 Stück`);
  });
});
