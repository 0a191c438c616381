import type { Rhythm, RhythmMap } from './records';

const NO_WEEKDAYS = ['0', '0', '0', '0', '0', '0', '0'];

function defaultRhythm(name: string, days: string, breaks: string): Rhythm {
  return { name, type: '0', days, breaks, weekdays: [...NO_WEEKDAYS], default: '1' };
}

/** Written at start-up when no rhythm is stored. */
export const DEFAULT_RHYTHMS: RhythmMap = {
  '0': defaultRhythm('jeden 2. Tag', '1', '1'),
  '1': defaultRhythm('Antibabypille', '21', '7'),
  '2': defaultRhythm('wöchentlich', '1', '6'),
  '3': defaultRhythm('täglich', '1', '0'),
};
