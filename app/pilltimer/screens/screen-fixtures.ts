/** Mounting the app on a pill timer screen, and driving its pickers, for the screen tests. */
import { mountApp, settle } from '../../testing/harness';
import type { FakePlatform } from '../../platform/fake';
import type { PlatformName } from '../../platform/types';
import { change, type ScreenId } from '../../ui/screens';
import { DEFAULT_RHYTHMS } from '../defaults';
import type { PlanEntry, RhythmMap } from '../records';

const working = {
  '/api/pharmacy/get_pharmacy_all/json': { DATA: { pharmacy: [{ id: 1 }] } },
  '/api/medicament/get_medicament_highlights/json': { DATA: [] },
};

export interface TimerMount {
  plan?: PlanEntry[];
  rhythms?: RhythmMap;
  now: Date;
  name?: PlatformName;
  store?: Record<string, unknown>;
  /** Position in the plan being viewed. */
  index?: number;
}

export async function mountTimer(options: TimerMount): Promise<FakePlatform> {
  const fake = mountApp({
    now: options.now,
    name: options.name ?? 'Android',
    withNotifications: true,
    replies: working,
    store: {
      settings: { warnings_start: '0', warnings_push: '1', profileID: '1', profileName: 'Standardprofil' },
      profiles: { '1': 'Standardprofil', '2': 'Oma' },
      myMedisRhythms: options.rhythms ?? DEFAULT_RHYTHMS,
      ...(options.plan ? { myMedis: options.plan } : {}),
      myMedisIndex: String(options.index ?? 0),
      ...options.store,
    },
  });
  await settle();
  return fake;
}

export async function open(screenId: ScreenId): Promise<HTMLElement> {
  change(screenId);
  await settle();
  return document.getElementById(screenId)!;
}

export function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

export function openDialog(): HTMLDialogElement {
  const dialog = document.querySelector<HTMLDialogElement>('dialog.overlay');
  if (!dialog) throw new Error('no open dialog');
  return dialog;
}

/** Taps the given value on each named wheel of the open picker, then "Übernehmen" (or "Abbrechen"). */
export async function pick(values: Record<string, string>, confirm = true): Promise<void> {
  const picker = document.querySelector<HTMLDialogElement>('dialog.picker');
  if (!picker) throw new Error('no open picker');
  for (const [wheel, value] of Object.entries(values)) {
    const option = picker.querySelector<HTMLElement>(`[role="listbox"][aria-label="${wheel}"] [data-value="${value}"]`);
    if (!option) throw new Error(`no option ${value} on ${wheel}`);
    option.click();
  }
  button(picker, confirm ? 'Übernehmen' : 'Abbrechen').click();
  await settle();
}

export function wheelValues(wheel: string): string[] {
  const picker = document.querySelector<HTMLDialogElement>('dialog.picker')!;
  return [...picker.querySelectorAll<HTMLElement>(`[role="listbox"][aria-label="${wheel}"] [role="option"]`)].map(
    (option) => option.dataset.value ?? '',
  );
}

export function storedPlan(fake: FakePlatform): PlanEntry[] {
  return JSON.parse(fake.store.get('myMedis') ?? '[]') as PlanEntry[];
}
