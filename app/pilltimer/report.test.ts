import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_RHYTHMS } from './defaults';
import { at, day, intake, planEntry, weekdayRhythm } from './fixtures';
import { liveIntakes } from './intake-fixtures';
import { getAdherence } from './adherence';
import { closeIntakeLog, recordIntake } from './intake-log';
import type { PlanEntry, RhythmMap } from './records';
import { buildReport, getReportFileName, type ReportRequest } from './report';
import { formatCsvAmount, toCsvCell, writeCsv, writeReportCsv } from './report-csv';
import { writeReportPdf } from './report-pdf';

const rhythms: RhythmMap = { ...DEFAULT_RHYTHMS, '4': weekdayRhythm('2,4,6', { name: 'Mo Mi Fr' }) };
const now = at(2027, 3, 31, 9, 30);

const ibuprofen = planEntry({
  profile: '3',
  timer_reminder: '1',
  timer_rhythm: '3',
  timer_period_begin: day(2027, 3, 1).toISOString(),
  timer_period_end: day(2027, 6, 30).toISOString(),
  timer_times: [intake(8, 0, ['1', '0'], { hint: '5' }), intake(20, 0, ['0', '1/2'], { hint: '1', hint_text: 'mit viel Wasser' })],
});
const ramipril = planEntry({
  id: 12,
  pzn: '04711234',
  name: 'Ramipril 5 mg "Würzburg"; 100 St',
  profile: '3',
  timer_reminder: '1',
  timer_rhythm: '4',
  timer_period_begin: day(2027, 3, 1).toISOString(),
  timer_times: [intake(7, 15, ['2', '0'])],
});
const cream = planEntry({ id: 13, pzn: '0999', name: 'Salbe', profile: '3', timer_rhythm: '3', timer_times: [intake(21, 0)] });
const otherProfile = planEntry({ id: 14, name: 'Nicht im Bericht', profile: '1', timer_reminder: '1', timer_rhythm: '3' });
const plan: PlanEntry[] = [ibuprofen, ramipril, cream, otherProfile];

/** March 2027 lived: Ibuprofen's evening dose skipped on Sundays, Ramipril left unconfirmed from the 25th. */
function getRequest(fields: Partial<ReportRequest> = {}): ReportRequest {
  const log = liveIntakes(plan, rhythms, at(2027, 3, 1), at(2027, 3, 30), (p) => {
    if (p.entryId === '12') return p.day >= '2027-03-25' ? undefined : 'taken';
    return p.time === '20:00' && new Date(p.at).getDay() === 0 ? 'skipped' : 'taken';
  }, ['3']);
  return { profile: '3', profileName: 'Oma Hildegard Müller', plan, rhythms, log: closeIntakeLog(log, plan, rhythms, now), now, ...fields };
}

/** A CSV reader of the plain kind spreadsheet programs use: quotes around a cell, "" inside. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ';') row.push(cell), (cell = '');
    else if (char === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += char;
  }
  if (cell !== '' || row.length) row.push(cell), rows.push(row);
  return rows;
}

async function readPdfPages(bytes: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= pdf.numPages; number++) {
    const content = await (await pdf.getPage(number)).getTextContent();
    // Lines of a wrapped cell come one after the other; joined by blanks they read as written.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  return pages;
}

describe('buildReport', () => {
  it('covers the last 30 days up to today by default', () => {
    const report = buildReport(getRequest());
    expect([report.from, report.to]).toEqual([day(2027, 3, 2), day(2027, 3, 31)]);
    expect(report.log.rows[0][0]).toBe('02.03.2027');
    expect(report.log.rows.at(-1)?.[0]).toBe('31.03.2027');
  });

  it('turns a period given the wrong way round', () => {
    const report = buildReport(getRequest({ from: at(2027, 3, 12, 15), to: at(2027, 3, 10, 8) }));
    expect([report.from, report.to]).toEqual([day(2027, 3, 10), day(2027, 3, 12)]);
    expect([...new Set(report.log.rows.map((row) => row.slice(0, 1).join()))]).toEqual(['10.03.2027', '11.03.2027', '12.03.2027']);
  });

  it("shows the profile's current plan with times, amounts, rhythm, period and hints", () => {
    expect(buildReport(getRequest()).plan.rows).toEqual([
      [
        'Ibuprofen 400',
        '01234567',
        '08:00 Uhr: 1\n20:00 Uhr: 1/2',
        'täglich',
        '01.03.2027 bis 29.06.2027',
        '08:00 Uhr: nach dem Essen\n20:00 Uhr: mit viel Wasser',
      ],
      ['Ramipril 5 mg "Würzburg"; 100 St', '04711234', '07:15 Uhr: 2', 'Mo Mi Fr (Mo, Mi, Fr)', 'ab 01.03.2027', ''],
      ['Salbe', '0999', '21:00 Uhr: 1', 'täglich', '', ''],
    ]);
  });

  it.each([
    ['0', 'jeden 2. Tag (1 Tag Einnahme, 1 Tag Pause)'],
    ['1', 'Antibabypille (21 Tage Einnahme, 7 Tage Pause)'],
    ['2', 'wöchentlich (1 Tag Einnahme, 6 Tage Pause)'],
    ['3', 'täglich'],
    ['4', 'Mo Mi Fr (Mo, Mi, Fr)'],
    ['99', ''],
  ])('describes rhythm %s as %s', (key, text) => {
    const report = buildReport(getRequest({ plan: [{ ...ibuprofen, timer_rhythm: key }] }));
    expect(report.plan.rows[0][3]).toBe(text);
  });

  it('counts adherence over the period, only the intakes the log follows', () => {
    // 2–31 March: 30 days of Ibuprofen twice a day, four Sunday evenings skipped, today's two open;
    // Ramipril on Mondays, Wednesdays and Fridays: 12 days up to yesterday, the 26th and 29th unconfirmed.
    expect(buildReport(getRequest()).adherence.rows).toEqual([
      ['Ibuprofen 400', '54', '4', '0', '93 %'],
      ['Ramipril 5 mg "Würzburg"; 100 St', '10', '0', '2', '83 %'],
    ]);
  });

  it('lists the log day by day with German states and confirmation times', () => {
    const rows = buildReport(getRequest()).log.rows;
    expect(rows.slice(0, 3)).toEqual([
      ['02.03.2027', '08:00', 'Ibuprofen 400', '01234567', '1', 'genommen', '02.03.2027 08:05'],
      ['02.03.2027', '20:00', 'Ibuprofen 400', '01234567', '1/2', 'genommen', '02.03.2027 20:05'],
      ['03.03.2027', '07:15', 'Ramipril 5 mg "Würzburg"; 100 St', '04711234', '2', 'genommen', '03.03.2027 07:20'],
    ]);
    expect(rows.filter((row) => row[0] === '28.03.2027').map((row) => row[5])).toEqual(['genommen', 'ausgelassen']);
    expect(rows.filter((row) => row[0] === '29.03.2027').map((row) => `${row[1]} ${row[5]}`)).toEqual([
      '07:15 nicht bestätigt',
      '08:00 genommen',
      '20:00 genommen',
    ]);
    expect(rows.filter((row) => row[0] === '31.03.2027').map((row) => `${row[1]} ${row[5]} ${row[6]}`)).toEqual([
      '07:15 offen ',
      '08:00 offen ',
      '20:00 offen ',
    ]);
  });

  it('counts a late dose confirmed after midnight as taken on its own day, in the report and the adherence figures', () => {
    const late = planEntry({
      id: 15,
      name: 'Spätdosis',
      profile: '3',
      timer_reminder: '1',
      timer_rhythm: '3',
      timer_period_begin: day(2027, 3, 1).toISOString(),
      timer_times: [intake(23, 30)],
    });
    // Midnight has written the 30th's dose as unconfirmed; the patient confirms it 40 minutes late.
    const closed = closeIntakeLog(closeIntakeLog({}, [late], rhythms, at(2027, 3, 30, 7)), [late], rhythms, at(2027, 3, 31, 0, 1));
    const key = { profile: '3', entryId: '15', day: '2027-03-30', time: '23:30', slot: 0 };
    const result = recordIntake(closed, [late], rhythms, key, 'taken', at(2027, 3, 31, 0, 10));
    if (!result.ok) throw new Error(result.reason);
    const report = buildReport(getRequest({ plan: [late], log: result.log }));
    expect(report.adherence.rows).toEqual([['Spätdosis', '1', '0', '0', '100 %']]);
    expect(report.log.rows[0]).toEqual(['30.03.2027', '23:30', 'Spätdosis', '01234567', '1', 'genommen', '31.03.2027 00:10']);
    const [figures] = getAdherence(result.log, [late], rhythms, '3', now);
    expect(figures.windows[7]).toEqual({ taken: 1, skipped: 0, unconfirmed: 0, share: 1 });
    expect(figures.strip.find((strip) => strip.day === '2027-03-30')?.mark).toBe('taken');
  });

  it.each([
    ['Oma Hildegard Müller', 'pdf', 'Einnahmebericht_Oma_Hildegard_Müller_2027-03-02_2027-03-31.pdf'],
    ['../Tante: Erna?', 'csv', 'Einnahmebericht_Tante_Erna_2027-03-02_2027-03-31.csv'],
    ['***', 'csv', 'Einnahmebericht_2027-03-02_2027-03-31.csv'],
  ] as const)('names the file of profile %s', (profileName, extension, name) => {
    expect(getReportFileName(buildReport(getRequest({ profileName })), extension)).toBe(name);
  });
});

describe('writeReportCsv', () => {
  it('starts with the byte-order mark and reads back to the same log, amounts with a decimal comma', () => {
    const report = buildReport(getRequest());
    const text = writeReportCsv(report);
    expect(text.startsWith('\uFEFFDatum;Uhrzeit;Medikament;PZN;Menge;Status;Bestätigt am\r\n')).toBe(true);
    const withoutAmount = (row: string[]) => row.filter((_, column) => column !== 4);
    const read = readCsv(text.slice(1));
    expect(read.map(withoutAmount)).toEqual([report.log.columns, ...report.log.rows].map(withoutAmount));
    // The PDF's log keeps "1/2"; the spreadsheet gets the number.
    expect(report.log.rows.slice(0, 3).map((row) => row[4])).toEqual(['1', '1/2', '2']);
    expect(read.slice(1, 4).map((row) => row[4])).toEqual(['1', '0,5', '2']);
    expect(text).toContain('\r\n02.03.2027;20:00;Ibuprofen 400;01234567;0,5;genommen;02.03.2027 20:05\r\n');
    expect(text).toContain('"Ramipril 5 mg ""Würzburg""; 100 St"');
  });

  it.each<[[string, string], string]>([
    [['1', '0'], '1'],
    [['0', '1/4'], '0,25'],
    [['0', '1/2'], '0,5'],
    [['0', '3/4'], '0,75'],
    [['1', '1/2'], '1,5'],
    [['0', '1/3'], '0,33'],
    [['2', '1/3'], '2,33'],
    [['12', '0'], '12'],
  ])('writes the amount %j as %s', (amount, text) => {
    expect(formatCsvAmount(amount)).toBe(text);
  });

  it.each([
    ['plain', 'Ibuprofen 400', 'Ibuprofen 400'],
    ['a separator', 'a;b', '"a;b"'],
    ['quotes', 'Tropfen "forte"', '"Tropfen ""forte"""'],
    ['a line break', 'Zeile 1\nZeile 2', '"Zeile 1\nZeile 2"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus', '-5', "'-5"],
    ['a leading @', '@SUM(A1)', "'@SUM(A1)"],
  ])('writes a cell with %s', (_, text, cell) => {
    expect(toCsvCell(text)).toBe(cell);
  });

  it('reads back cells with line breaks, quotes and separators', () => {
    const rows = [['Zeile 1\nZeile 2', 'a;b', '"', '']];
    expect(readCsv(writeCsv(['A', 'B', 'C', 'D'], rows).slice(1))).toEqual([['A', 'B', 'C', 'D'], ...rows]);
  });
});

describe('writeReportPdf', () => {
  it('holds the profile, the period, the plan, the figures and the log, umlauts included', async () => {
    const pages = await readPdfPages(await writeReportPdf(buildReport(getRequest())));
    const first = pages[0];
    for (const text of [
      'Einnahmebericht',
      'Profil: Oma Hildegard Müller',
      'Zeitraum: 02.03.2027 - 31.03.2027',
      'Erstellt am 31.03.2027 um 09:30 Uhr',
      'Aktueller Medikationsplan',
      '04711234',
      '08:00 Uhr: 1 20:00 Uhr: 1/2',
      'nach dem Essen',
      'Einnahmetreue im Zeitraum',
      'Nicht bestätigt',
      '93 %',
    ]) {
      expect(first).toContain(text);
    }
    const all = pages.join('\n');
    expect(all).toContain('Ramipril 5 mg "Würzburg";');
    expect(all).toContain('ausgelassen');
    expect(all.match(/nicht bestätigt/g)).toHaveLength(2);
    expect(all).toContain('28.03.2027');
  });

  it('spreads a long log over pages, each with the head row and its page number', async () => {
    const report = buildReport(getRequest({ from: day(2027, 3, 1) }));
    const pages = await readPdfPages(await writeReportPdf(report));
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, index) => expect(page).toContain(`Seite ${index + 1} von ${pages.length}`));
    for (const page of pages.slice(1)) expect(page).toContain('Bestätigt am');
    // Every row of the log, in its order, none lost at a page break.
    const all = pages.join(' ');
    let from = 0;
    for (const row of report.log.rows) {
      const text = row.filter(Boolean).join(' ');
      const found = all.indexOf(text, from);
      expect(found, text).toBeGreaterThanOrEqual(0);
      from = found + text.length;
    }
  });

  it('wraps a long profile name in the head and shortens it in the footer, inside the margins', async () => {
    const profileName = 'Großmutter Hildegard Josefine Müller-Lüdenscheidt von und zu Oberammergau-Unterpfaffenhofen (Pflegeheim St. Ägidius)';
    const bytes = await writeReportPdf(buildReport(getRequest({ profileName })));
    expect((await readPdfPages(bytes.slice()))[0]).toContain(`Profil: ${profileName}`);
    const pdf = await getDocument({ data: bytes, verbosity: 0 }).promise;
    for (let number = 1; number <= pdf.numPages; number++) {
      const page = await pdf.getPage(number);
      const [, , width] = page.view;
      const items = (await page.getTextContent()).items.filter((item) => 'str' in item && item.str.trim() !== '');
      for (const item of items) {
        if (!('str' in item)) continue;
        expect(item.transform[4] + item.width, `${item.str} on page ${number}`).toBeLessThanOrEqual(width - 40 + 0.5);
      }
      const footer = items.filter((item) => 'str' in item && item.transform[5] < 40) as { str: string; transform: number[]; width: number }[];
      const [label, pageNumber] = [...footer].sort((a, b) => a.transform[4] - b.transform[4]);
      expect(pageNumber.str).toBe(`Seite ${number} von ${pdf.numPages}`);
      expect(label.transform[4] + label.width).toBeLessThan(pageNumber.transform[4]);
    }
  });

  it('writes a character the font lacks as "?" instead of failing', async () => {
    const report = buildReport(getRequest({ profileName: 'Ömer → Παππούς' }));
    const pages = await readPdfPages(await writeReportPdf(report));
    expect(pages[0]).toContain('Profil: Ömer ? ???????');
  });
});
