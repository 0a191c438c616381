import { el } from './dom';

export interface ChoiceOption {
  value: string;
  label: string;
  description?: string;
  hidden?: boolean;
}

let groupCounter = 0;

/** A single-choice group of real radio inputs, so the selection is the inputs' own state. */
export function choiceGroup(name: string, options: ChoiceOption[], selected?: string, legend?: string): HTMLFieldSetElement {
  const group = el('fieldset', { class: 'choice-group' }, legend ? el('legend', { text: legend }) : null);
  const prefix = `${name}-${++groupCounter}`;
  options.forEach((option, index) => {
    const id = `${prefix}-${index}`;
    const input = el('input', { attrs: { type: 'radio', name, value: option.value, id } });
    input.checked = option.value === selected;
    group.appendChild(
      el(
        'label',
        { class: 'choice', attrs: { for: id }, hidden: option.hidden },
        input,
        el('span', { class: 'choice-title', text: option.label }),
        option.description ? el('span', { class: 'choice-description', text: option.description }) : null,
      ),
    );
  });
  return group;
}

export function selectedValue(group: ParentNode): string | undefined {
  return group.querySelector<HTMLInputElement>('input[type="radio"]:checked')?.value;
}

export function checkbox(name: string, label: string, checked: boolean, disabled = false): HTMLLabelElement {
  const input = el('input', { attrs: { type: 'checkbox', name } });
  input.checked = checked;
  input.disabled = disabled;
  return el('label', { class: 'checkbox' }, input, el('span', { text: label }));
}

/** A list divider: a row of the list view holding the heading of the rows after it. */
export function divider(text: string): HTMLLIElement {
  return el('li', { class: 'divider' }, el('h2', { text }));
}

/**
 * Runs `work` with the button disabled; a tap while it runs (a double tap on a slow network) does
 * nothing, so a call is never sent twice.
 */
export async function whileDisabled(button: HTMLButtonElement, work: () => Promise<unknown>): Promise<void> {
  if (button.disabled) return;
  button.disabled = true;
  try {
    await work();
  } finally {
    button.disabled = false;
  }
}
