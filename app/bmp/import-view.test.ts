import { describe, expect, it } from 'vitest';
import { INSTANCE_ID, getPlanXml } from './fixtures';
import { addPage, getNewImport, getPagesMessage, type ImportRecord } from './import-view';
import { mergePages, parsePlan } from './parse';
import type { MedicationPlan } from './records';

function getPage(number: number, pageCount: number): MedicationPlan {
  const read = parsePlan(getPlanXml('026', `<S><M a="Mittel ${number}" m="1"/></S>`).replace('l="de-DE"', `l="de-DE" a="${number}" z="${pageCount}"`));
  if (!read.ok) throw new Error(read.detail);
  return read.plan;
}

describe('getPagesMessage', () => {
  it.each([
    [2, [2, 1], ['1 von 2 Seiten gelesen – es fehlt noch Seite 1.']],
    [3, [1, 2, 3], ['1 von 3 Seiten gelesen – es fehlen noch die Seiten 2 und 3.', '2 von 3 Seiten gelesen – es fehlt noch Seite 3.']],
    [3, [2, 1, 3], ['1 von 3 Seiten gelesen – es fehlen noch die Seiten 1 und 3.', '2 von 3 Seiten gelesen – es fehlt noch Seite 3.']],
    [3, [3, 1, 2], ['1 von 3 Seiten gelesen – es fehlen noch die Seiten 1 und 2.', '2 von 3 Seiten gelesen – es fehlt noch Seite 2.']],
    [3, [2, 2, 3, 1], [
      '1 von 3 Seiten gelesen – es fehlen noch die Seiten 1 und 3.', '1 von 3 Seiten gelesen – es fehlen noch die Seiten 1 und 3.',
      '2 von 3 Seiten gelesen – es fehlt noch Seite 1.',
    ]],
    [4, [4, 2, 1, 3], [
      '1 von 4 Seiten gelesen – es fehlen noch die Seiten 1, 2 und 3.', '2 von 4 Seiten gelesen – es fehlen noch die Seiten 1 und 3.',
      '3 von 4 Seiten gelesen – es fehlt noch Seite 3.',
    ]],
  ])('for a print of %i pages read in the order %j names the pages still missing, until all are there', (pageCount, order, messages) => {
    let record: ImportRecord = getNewImport();
    const shown: string[] = [];
    for (const number of order) {
      record = addPage(record, getPage(number, pageCount), []);
      const state = mergePages(record.pages);
      if (state.complete) {
        expect(state.plan.sections.flatMap((section) => section.lines.map((line) => line.kind === 'medication' && line.tradeName)))
          .toEqual(Array.from({ length: pageCount }, (_, index) => `Mittel ${index + 1}`));
      } else shown.push(getPagesMessage(state));
    }
    expect(shown).toEqual(messages);
    expect(mergePages(record.pages).complete).toBe(true);
  });

  it('counts only pages of the same print', () => {
    const other = getPage(1, 3);
    const record = addPage(addPage(getNewImport(), getPage(2, 3), []), { ...other, instanceId: INSTANCE_ID.replace('0', 'F') }, []);
    const state = mergePages(record.pages);
    expect(!state.complete && getPagesMessage(state)).toBe('1 von 3 Seiten gelesen – es fehlen noch die Seiten 2 und 3.');
  });
});
