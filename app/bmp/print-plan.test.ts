// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { at, intake, planEntry } from '../pilltimer/fixtures';
import { button, mountTimer, open, openDialog } from '../pilltimer/screens/screen-fixtures';
import { settle } from '../testing/harness';
import { EMPTY_PLAN, PRINT_LABEL } from './print-plan';

const NOW = at(2026, 6, 3, 9, 30);

async function printFromPanel(): Promise<void> {
  const screen = await open('page_my_medicament');
  (screen.querySelector('[data-options]') as HTMLButtonElement).click();
  button(openDialog(), PRINT_LABEL).click();
  await settle();
}

describe('"Als Medikationsplan drucken"', () => {
  it('hands the current profile\'s plan on as a PDF named by the day', async () => {
    const fake = await mountTimer({
      now: NOW,
      plan: [
        planEntry({ id: 1, name: 'Ramipril 5 mg', profile: '1', timer_rhythm: '3', timer_times: [intake(8, 0)] }),
        planEntry({ id: 2, name: 'Aspirin', profile: '2' }),
      ],
    });
    await printFromPanel();
    // The PDF and bar-code libraries load on the first print.
    await vi.waitFor(() => expect(fake.sharing.files).toHaveLength(1), { timeout: 5000 });
    expect(fake.sharing.files.map(({ name, mimeType, title }) => ({ name, mimeType, title }))).toEqual([
      { name: 'Medikationsplan-2026-06-03.pdf', mimeType: 'application/pdf', title: 'Medikationsplan' },
    ]);
    const pdf = fake.sharing.files[0].text as Uint8Array;
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
  });

  it('with no medicament in the current profile says so and makes nothing', async () => {
    const fake = await mountTimer({ now: NOW, plan: [planEntry({ id: 2, name: 'Aspirin', profile: '2' })] });
    await printFromPanel();
    expect(fake.dialogs.shown.at(-1)).toMatchObject({ title: 'Medikationsplan', message: EMPTY_PLAN });
    expect(fake.sharing.files).toEqual([]);
  });
});
