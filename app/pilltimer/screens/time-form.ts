/** The intake time editor's values: pure, the present moment comes in as `now`. */
import type { WheelOption } from '../../ui/pickers';
import type { IntakeTime } from '../records';

const FRACTIONS = ['1/2', '1/4', '1/3', '3/4'];
const MAX_WHOLE = 10;

export function getWholeOptions(): WheelOption[] {
  return Array.from({ length: MAX_WHOLE + 1 }, (_, n) => ({ value: String(n), label: String(n) }));
}

/** No amount is nothing at all: with 0 pieces only a fraction can be chosen. */
export function getFractionOptions(whole: string): WheelOption[] {
  const fractions = whole === '0' ? FRACTIONS : ['0', ...FRACTIONS];
  return fractions.map((fraction) => ({ value: fraction, label: fraction }));
}

/** A stored position of the list, or nothing for "new", an absent index or one past the list. */
export function readTimePosition(indexText: string | undefined, times: readonly IntakeTime[]): number | undefined {
  if (indexText === undefined || !/^\d+$/.test(indexText.trim())) return undefined;
  const position = Number(indexText);
  return position < times.length ? position : undefined;
}

export function getNewIntake(now: Date): IntakeTime {
  return { time: [now.getHours(), now.getMinutes()], warning: '5', amount: ['1', '0'], hint: '0', hint_text: '' };
}

/** The intake time the editor starts with: the stored one at the position, else a new one. */
export function getEditedIntake(times: readonly IntakeTime[], indexText: string | undefined, now: Date): IntakeTime {
  const position = readTimePosition(indexText, times);
  return position === undefined ? getNewIntake(now) : times[position];
}

/** The list with the edited intake in place of the one at the position, or appended. Not yet sorted. */
export function placeIntake(times: readonly IntakeTime[], indexText: string | undefined, intake: IntakeTime): IntakeTime[] {
  const position = readTimePosition(indexText, times);
  const placed = [...times];
  if (position === undefined) placed.push(intake);
  else placed[position] = intake;
  return placed;
}
