import { leadingZero } from '../core/parse';
import { el } from './dom';
import { closeOverlays, removeOverlay, showOverlay } from './overlays';

export interface WheelOption {
  value: string;
  label: string;
}

export interface Wheel {
  label: string;
  /** Fixed options, or options that depend on the values chosen on all wheels. */
  options: WheelOption[] | ((values: string[]) => WheelOption[]);
  value?: string;
}

export interface WheelPickerOptions {
  title: string;
  wheels: Wheel[];
  /** Wheels without a visible label (the label still names the list for assistive technology). */
  hideLabels?: boolean;
}

export const CONFIRM_LABEL = 'Übernehmen';
export const CANCEL_LABEL = 'Abbrechen';

export const MONTHS = [
  'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni',
  'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
];

/** The option nearest to a value no longer offered (day 31 in February becomes 28), else the first. */
function nearest(choices: WheelOption[], value: string): string {
  const wanted = Number(value);
  if (value === '' || Number.isNaN(wanted) || choices.some((choice) => Number.isNaN(Number(choice.value)))) {
    return choices[0]?.value ?? '';
  }
  let best = choices[0];
  for (const choice of choices) if (Math.abs(Number(choice.value) - wanted) < Math.abs(Number(best.value) - wanted)) best = choice;
  return best?.value ?? '';
}

function optionsOf(wheel: Wheel, values: string[]): WheelOption[] {
  return typeof wheel.options === 'function' ? wheel.options(values) : wheel.options;
}

let pickerCounter = 0;

/**
 * Wheels shown from the bottom; a value is chosen by tapping it (or with the arrow keys).
 * Resolves with the chosen values, or null when cancelled.
 */
export function openWheelPicker(options: WheelPickerOptions): Promise<string[] | null> {
  closeOverlays();
  const prefix = `wheel-${++pickerCounter}`;
  const values = options.wheels.map((wheel) => wheel.value ?? '');
  const lists = options.wheels.map((wheel) =>
    el('ul', { class: 'wheel-options', attrs: { role: 'listbox', 'aria-label': wheel.label, tabindex: 0 } }),
  );

  const draw = () => {
    options.wheels.forEach((wheel, index) => {
      const choices = optionsOf(wheel, values);
      if (!choices.some((choice) => choice.value === values[index])) values[index] = nearest(choices, values[index]);
    });
    options.wheels.forEach((wheel, index) => {
      const list = lists[index];
      list.replaceChildren(
        ...optionsOf(wheel, values).map((choice, at) =>
          el('li', {
            text: choice.label,
            attrs: { role: 'option', id: `${prefix}-${index}-${at}`, 'aria-selected': choice.value === values[index], 'data-value': choice.value },
            on: { click: () => select(index, choice.value) },
          }),
        ),
      );
      const chosen = list.querySelector<HTMLElement>('[aria-selected="true"]');
      // The focus stays on the list; a screen reader reads the chosen value through this reference.
      list.setAttribute('aria-activedescendant', chosen?.id ?? '');
      chosen?.scrollIntoView?.({ block: 'center' });
    });
  };

  const select = (index: number, value: string) => {
    values[index] = value;
    draw();
  };

  lists.forEach((list, index) =>
    list.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      const choices = optionsOf(options.wheels[index], values);
      const at = choices.findIndex((choice) => choice.value === values[index]);
      const next = choices[Math.max(0, Math.min(choices.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)))];
      if (next) select(index, next.value);
    }),
  );

  return new Promise((resolve) => {
    const finish = (result: string[] | null) => {
      resolve(result);
      removeOverlay(dialog);
    };
    const dialog = el(
      'dialog',
      { class: 'overlay picker', attrs: { role: 'dialog', 'aria-label': options.title } },
      el('h2', { class: 'picker-title', text: options.title }),
      el(
        'div',
        { class: 'wheels' },
        ...options.wheels.map((wheel, index) =>
          el('div', { class: 'wheel' }, options.hideLabels ? null : el('span', { class: 'wheel-label', text: wheel.label }), lists[index]),
        ),
      ),
      el(
        'div',
        { class: 'picker-buttons' },
        el('button', { text: CANCEL_LABEL, attrs: { type: 'button' }, on: { click: () => finish(null) } }),
        el('button', { class: 'primary', text: CONFIRM_LABEL, attrs: { type: 'button' }, on: { click: () => finish([...values]) } }),
      ),
    );
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(null);
    });
    // Removed from the page without an answer (a change of screen): counts as cancelled.
    dialog.addEventListener('close', () => resolve(null));
    showOverlay(dialog);
    draw();
  });
}

function range(from: number, to: number, label: (n: number) => string = String): WheelOption[] {
  const out: WheelOption[] = [];
  for (let n = from; n <= to; n++) out.push({ value: String(n), label: label(n) });
  return out;
}


export interface DatePickerOptions {
  title: string;
  value?: Date | null;
  minYear: number;
  maxYear: number;
  /** Earliest and latest day that can be chosen (compared by calendar day). */
  minDate?: Date;
  maxDate?: Date;
}

function dayNumber(year: number, month: number, day: number): number {
  return year * 10000 + month * 100 + day;
}

/** Day, month and year wheels in German; resolves with local midnight of the chosen day, or null. */
export async function openDatePicker(options: DatePickerOptions): Promise<Date | null> {
  const min = options.minDate;
  const max = options.maxDate;
  const low = min ? dayNumber(min.getFullYear(), min.getMonth() + 1, min.getDate()) : 0;
  const high = max ? dayNumber(max.getFullYear(), max.getMonth() + 1, max.getDate()) : 99999999;
  const minYear = Math.max(options.minYear, min?.getFullYear() ?? options.minYear);
  const maxYear = Math.min(options.maxYear, max?.getFullYear() ?? options.maxYear);
  const start = options.value ?? min ?? new Date();
  const inRange = (y: number, m: number, d: number) => dayNumber(y, m, d) >= low && dayNumber(y, m, d) <= high;
  const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate();

  const result = await openWheelPicker({
    title: options.title,
    wheels: [
      {
        label: 'Tag',
        value: String(start.getDate()),
        options: (v) => {
          const y = Number(v[2]) || minYear;
          const m = Number(v[1]) || 1;
          return range(1, daysIn(y, m), leadingZero).filter((o) => inRange(y, m, Number(o.value)));
        },
      },
      {
        label: 'Monat',
        value: String(start.getMonth() + 1),
        options: (v) => {
          const y = Number(v[2]) || minYear;
          return range(1, 12, (m) => MONTHS[m - 1]).filter((o) => {
            const m = Number(o.value);
            return dayNumber(y, m, 1) <= high && dayNumber(y, m, daysIn(y, m)) >= low;
          });
        },
      },
      { label: 'Jahr', value: String(start.getFullYear()), options: range(minYear, maxYear) },
    ],
  });
  if (!result) return null;
  return new Date(Number(result[2]), Number(result[1]) - 1, Number(result[0]));
}

/** Hour and minute wheels; resolves with [hour, minute], or null. */
export async function openTimePicker(title: string, hour: number, minute: number): Promise<[number, number] | null> {
  const result = await openWheelPicker({
    title,
    wheels: [
      { label: 'Stunde', value: String(hour), options: range(0, 23, leadingZero) },
      { label: 'Minute', value: String(minute), options: range(0, 59, leadingZero) },
    ],
  });
  return result ? [Number(result[0]), Number(result[1])] : null;
}
