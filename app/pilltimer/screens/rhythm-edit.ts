/** The rhythm editor: "Nach Tagen" with intake and break days, or chosen weekdays. */
import { Local } from '../../core/local';
import { platform } from '../../platform/current';
import { query } from '../../ui/dom';
import { backTo } from '../../ui/screens';
import { readPlan, saveRhythm } from '../plan';
import { findProposedRhythmKey, getRhythmProposal } from '../plan-dosing';
import type { Rhythm } from '../records';
import { readWeekdays } from '../schedule';
import { readRhythms, readSelected } from './entry';
import { checkRhythmForm, getNewRhythmKey, keepTwoDigits, type RhythmForm } from './rhythm-form';
import { getUndoableRhythmKey } from './rhythm-list';

function input(screen: HTMLElement, name: string): HTMLInputElement {
  return query<HTMLInputElement>(screen, `input[name="${name}"]:not([type="radio"]):not([type="checkbox"])`);
}

function typeSwitch(screen: HTMLElement, type: string): HTMLInputElement {
  return query<HTMLInputElement>(screen, `input[name="type"][value="${type}"]`);
}

function weekdayBoxes(screen: HTMLElement): HTMLInputElement[] {
  return [...screen.querySelectorAll<HTMLInputElement>('input[name="weekdays"]')];
}

function readType(screen: HTMLElement): '0' | '1' {
  return typeSwitch(screen, '1').checked ? '1' : '0';
}

function showPanel(screen: HTMLElement): void {
  const type = readType(screen);
  for (const panel of screen.querySelectorAll<HTMLElement>('[data-panel]')) panel.hidden = panel.dataset.panel !== type;
}

/** The rhythm named by `rhythmId`; "new", none or a removed one starts an empty form. */
function readEditedKey(): string | undefined {
  const key = Local.getText('rhythmId');
  const rhythms = readRhythms();
  return key !== undefined && rhythms && Object.prototype.hasOwnProperty.call(rhythms, key) ? key : undefined;
}

/** A new rhythm for an entry whose plan names days no stored rhythm keeps starts as those days, for the patient to check. */
function getProposedRhythm(): Rhythm | undefined {
  const entry = readSelected()?.entry;
  const proposal = entry && getRhythmProposal(entry);
  return proposal && findProposedRhythmKey(readRhythms(), proposal.rhythm) === undefined ? proposal.rhythm : undefined;
}

export function renderTimerRhythmEdit(screen: HTMLElement): void {
  const key = readEditedKey();
  const rhythm = key === undefined ? getProposedRhythm() : readRhythms()?.[key];
  const type = rhythm?.type === '1' ? '1' : '0';
  typeSwitch(screen, type).checked = true;
  typeSwitch(screen, type === '1' ? '0' : '1').checked = false;
  input(screen, 'name').value = rhythm?.name ?? '';
  input(screen, 'days').value = rhythm?.days ?? '';
  input(screen, 'breaks').value = rhythm?.breaks ?? '';
  const chosen = readWeekdays(rhythm?.weekdays);
  for (const box of weekdayBoxes(screen)) box.checked = chosen.has(Number(box.value));
  showPanel(screen);
}

function readForm(screen: HTMLElement): RhythmForm {
  return {
    type: readType(screen),
    name: input(screen, 'name').value,
    days: keepTwoDigits(input(screen, 'days').value),
    breaks: keepTwoDigits(input(screen, 'breaks').value),
    weekdays: weekdayBoxes(screen)
      .filter((box) => box.checked)
      .map((box) => box.value),
  };
}

export function saveTimerRhythmEdit(screen: HTMLElement): void {
  const rhythms = readRhythms() ?? {};
  const stored = Local.getText('rhythmId');
  const named = [...readPlan().map((entry) => entry.timer_rhythm), getUndoableRhythmKey()];
  const key = stored === undefined || stored === '' || stored === 'new' ? getNewRhythmKey(rhythms, named) : stored;
  const checked = checkRhythmForm(readForm(screen));
  if ('refused' in checked) {
    void platform().dialogs.alert(checked.refused.message, checked.refused.title);
    return;
  }
  saveRhythm(key, checked.rhythm);
  backTo('page_timer_rhythm');
}

export function bindTimerRhythmEdit(screen: HTMLElement): void {
  for (const name of ['days', 'breaks']) {
    const field = input(screen, name);
    field.addEventListener('input', () => {
      const kept = keepTwoDigits(field.value);
      if (kept !== field.value) field.value = kept;
    });
  }
  for (const type of ['0', '1']) typeSwitch(screen, type).addEventListener('change', () => showPanel(screen));
  query(screen, '[data-save]').addEventListener('click', () => saveTimerRhythmEdit(screen));
}
