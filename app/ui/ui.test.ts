// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform/current';
import { el } from './dom';
import { bindGestures, slideOutRow } from './gestures';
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
