// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform/current';
import { el } from './dom';
import { bindGestures, bindListTaps, slideOutRow } from './gestures';
import { openPanel, openPopup } from './overlays';
import { openDatePicker, openTimePicker, openWheelPicker } from './pickers';

let fake: FakePlatform;
beforeEach(() => {
  document.body.innerHTML = '';
  fake = createFakePlatform();
  usePlatform(fake);
});

function option(list: string, label: string): HTMLElement {
  const box = document.querySelector(`[role="listbox"][aria-label="${list}"]`)!;
  return [...box.querySelectorAll<HTMLElement>('[role="option"]')].find((node) => node.textContent === label)!;
}
const press = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('dialog button')].find((b) => b.textContent === label)!.click();

describe('el', () => {
  it('puts data in as text and refuses inline handlers and foreign address schemes', () => {
    const node = el('a', { text: '<img src=x onerror=alert(1)>', attrs: { href: 'javascript:alert(1)' } });
    expect(node.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(node.querySelector('img')).toBeNull();
    expect(node.hasAttribute('href')).toBe(false);
    expect(() => el('div', { attrs: { onclick: 'x()' } })).toThrow();
  });
});

describe('list taps', () => {
  function list() {
    const tap = vi.fn();
    const node = el('ul', null, el('li', { class: 'row', attrs: { tabindex: '0' } }, el('span', { text: 'Ibu' }), el('button', { text: 'x' })));
    node.appendChild(el('li', { class: 'note', text: 'Keine Treffer' }));
    document.body.appendChild(node);
    bindListTaps(node, 'li.row', tap);
    return { tap, row: node.querySelector<HTMLElement>('li.row')! };
  }
  const enter = (target: Element) => target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

  it.each([
    ['a click on the row', (row: HTMLElement) => row.click(), 1],
    ['a click on text inside the row', (row: HTMLElement) => row.querySelector('span')!.click(), 1],
    ['Enter on the focused row', (row: HTMLElement) => enter(row), 1],
    ['a click on a control inside the row', (row: HTMLElement) => row.querySelector('button')!.click(), 0],
    ['Enter on a control inside the row', (row: HTMLElement) => enter(row.querySelector('button')!), 0],
    ['a click on a list item that is no row', (row: HTMLElement) => row.parentElement!.querySelector<HTMLElement>('li.note')!.click(), 0],
  ] as const)('%s taps it %i time(s)', (_name, act, times) => {
    const { tap, row } = list();
    act(row);
    expect(tap).toHaveBeenCalledTimes(times);
    if (times) expect(tap).toHaveBeenCalledWith(row);
  });
});

describe('row gestures', () => {
  function row() {
    const gestures = { tap: vi.fn(), longPress: vi.fn(), swipeRight: vi.fn() };
    const node = el('li');
    document.body.appendChild(node);
    bindGestures(node, gestures);
    return { node, gestures };
  }
  const pointer = (node: HTMLElement, type: string, x: number, y = 10, pointerType = 'touch') =>
    node.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerType, button: 0, bubbles: true }));

  it('answers a tap and Enter alike', () => {
    const { node, gestures } = row();
    node.click();
    node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(gestures.tap).toHaveBeenCalledTimes(2);
    expect(node.tabIndex).toBe(0);
  });

  it('takes a press held half a second, or a context menu, as a long press and no tap', () => {
    const { node, gestures } = row();
    pointer(node, 'pointerdown', 10);
    fake.clock.advance(499);
    expect(gestures.longPress).not.toHaveBeenCalled();
    fake.clock.advance(1);
    node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    pointer(node, 'pointerup', 10);
    node.click();
    expect(gestures.longPress).toHaveBeenCalledTimes(1);
    expect(gestures.tap).not.toHaveBeenCalled();
    node.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(gestures.longPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }, 1],
    ['Shift+F10', { key: 'F10', shiftKey: true }, 1],
    ['F10 alone', { key: 'F10' }, 0],
  ])('takes %s on the focused row as a long press', (_name, init, presses) => {
    const { node, gestures } = row();
    const key = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    node.dispatchEvent(key);
    expect(gestures.longPress).toHaveBeenCalledTimes(presses);
    expect(key.defaultPrevented).toBe(presses === 1);
    expect(gestures.tap).not.toHaveBeenCalled();
  });

  it('leaves the focus to the control a long-press row holds, and names the key there', () => {
    const longPress = vi.fn();
    const radio = el('input', { attrs: { type: 'radio' } });
    const label = el('label', null, radio, 'Adresse');
    const bare = el('li', { text: 'Rhythmus' });
    document.body.append(label, bare);
    bindGestures(label, { longPress });
    bindGestures(bare, { longPress });
    expect(label.hasAttribute('tabindex')).toBe(false);
    expect(radio.getAttribute('aria-keyshortcuts')).toBe('Shift+F10');
    expect(bare.tabIndex).toBe(0);
    expect(bare.getAttribute('aria-keyshortcuts')).toBe('Shift+F10');
    radio.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true, cancelable: true }));
    expect(longPress).toHaveBeenCalledOnce();
  });

  it('drops the click of the lifted finger after a touch long press, and only that one', () => {
    const { node, gestures } = row();
    const popup = openPopup({ buttons: [{ label: 'Abbrechen' }] });
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    pointer(node, 'pointerdown', 10);
    fake.clock.advance(500);
    pointer(node, 'pointerup', 10);
    popup.click();
    expect(popup.isConnected).toBe(true);
    expect(outside).not.toHaveBeenCalled();
    pointer(node, 'pointerdown', 10);
    pointer(node, 'pointerup', 10);
    node.click();
    expect(gestures.tap).toHaveBeenCalledTimes(1);
  });

  it('takes a drag to the right as a swipe, and a drag down as neither', () => {
    const { node, gestures } = row();
    pointer(node, 'pointerdown', 10);
    pointer(node, 'pointermove', 50, 60);
    pointer(node, 'pointerup', 50, 60);
    expect(gestures.swipeRight).not.toHaveBeenCalled();
    pointer(node, 'pointerdown', 10);
    pointer(node, 'pointermove', 120, 20);
    expect(gestures.swipeRight).toHaveBeenCalledTimes(1);
    fake.clock.advance(600);
    expect(gestures.longPress).not.toHaveBeenCalled();
  });

  it('slides a row out over 500 ms before it is removed', () => {
    const done = vi.fn();
    const node = el('li');
    slideOutRow(node, done);
    fake.clock.advance(499);
    expect(done).not.toHaveBeenCalled();
    fake.clock.advance(1);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('pop-ups and side panels', () => {
  it('close before the chosen action runs; disabled buttons do nothing', () => {
    const action = vi.fn(() => expect(document.querySelector('dialog')).toBeNull());
    openPopup({ buttons: [{ label: 'Bearbeiten', disabled: true, action }, { label: 'Entfernen', action }, { label: 'Abbrechen' }] });
    const disabled = document.querySelector<HTMLButtonElement>('dialog button')!;
    expect(disabled.disabled).toBe(true);
    press('Entfernen');
    expect(action).toHaveBeenCalledOnce();
  });

  it('take the focus to their first enabled button and give it back to the control that opened them', () => {
    const opener = el('button', { text: 'Weitere Optionen' });
    document.body.appendChild(opener);
    opener.focus();
    openPopup({ buttons: [{ label: 'Bearbeiten', disabled: true }, { label: 'Entfernen' }, { label: 'Abbrechen' }] });
    expect(document.activeElement?.textContent).toBe('Entfernen');
    press('Abbrechen');
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['a pop-up that a tap outside closes', () => openPopup({ buttons: [{ label: 'Abbrechen' }] })],
    ['a pop-up that a tap outside leaves open', () => openPopup({ buttons: [{ label: 'Abbrechen' }], closeOnOutside: false })],
    ['a side panel', () => openPanel({ buttons: [{ label: 'Abbrechen' }] })],
  ])('Escape closes %s', (_name, open) => {
    const dialog = open();
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(dialog.isConnected).toBe(false);
  });

  it('a panel shows its hint under its buttons', () => {
    openPanel({ buttons: [{ label: 'Profil hinzufügen' }], hint: 'Für weitere Optionen halten Sie ein Profil gedrückt.' });
    expect(document.querySelector('dialog.side-panel .panel-hint')?.textContent).toContain('gedrückt');
  });
});

describe('pickers', () => {
  it('choose a date by tapping values; confirm gives local midnight', async () => {
    const chosen = openDatePicker({ title: 'Startzeit', value: new Date(2026, 0, 15), minYear: 2026, maxYear: 2028 });
    expect([...document.querySelectorAll('[role="listbox"]')].map((l) => l.getAttribute('aria-label'))).toEqual(['Tag', 'Monat', 'Jahr']);
    option('Monat', 'Februar').click();
    option('Tag', '28').click();
    option('Jahr', '2027').click();
    press('Übernehmen');
    expect(await chosen).toEqual(new Date(2027, 1, 28));
  });

  it('keep the day within the month and the earliest date', async () => {
    const chosen = openDatePicker({ title: 'Endzeit', value: new Date(2026, 0, 31), minYear: 2026, maxYear: 2028, minDate: new Date(2026, 0, 20) });
    expect(option('Tag', '19')).toBeUndefined();
    option('Monat', 'Februar').click();
    expect(document.querySelector('[aria-label="Tag"] [aria-selected="true"]')?.textContent).toBe('28');
    press('Übernehmen');
    expect(await chosen).toEqual(new Date(2026, 1, 28));
  });

  it('give nothing when cancelled', async () => {
    const chosen = openTimePicker('Uhrzeit', 8, 30);
    press('Abbrechen');
    expect(await chosen).toBeNull();
  });

  it('take the focus to the first wheel, name its chosen value, and give the focus back when done', async () => {
    const opener = el('button', { text: 'Uhrzeit' });
    document.body.appendChild(opener);
    opener.focus();
    const chosen = openTimePicker('Uhrzeit', 8, 30);
    const hours = document.querySelector<HTMLElement>('[role="listbox"][aria-label="Stunde"]')!;
    expect(document.activeElement).toBe(hours);
    expect(document.getElementById(hours.getAttribute('aria-activedescendant')!)?.textContent).toBe('08');
    hours.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    expect(document.getElementById(hours.getAttribute('aria-activedescendant')!)?.textContent).toBe('09');
    press('Übernehmen');
    expect(await chosen).toEqual([9, 30]);
    expect(document.activeElement).toBe(opener);
  });

  it('offer dependent wheels', async () => {
    const fractions = (values: string[]) =>
      (values[0] === '0' ? [] : [{ value: '0', label: '0' }]).concat([{ value: '1/2', label: '1/2' }]);
    const chosen = openWheelPicker({
      title: 'Einnahmemenge',
      wheels: [
        { label: 'Stück', value: '1', options: [{ value: '0', label: '0' }, { value: '1', label: '1' }] },
        { label: 'Bruchteil', value: '0', options: fractions },
      ],
    });
    option('Stück', '0').click();
    expect(option('Bruchteil', '0')).toBeUndefined();
    press('Übernehmen');
    expect(await chosen).toEqual(['0', '1/2']);
  });
});
