// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform/current';
import { el } from './dom';
import { bindGestures } from './gestures';
import { openPopup } from './overlays';
import {
  back,
  backTo,
  change,
  deferScreens,
  historyIds,
  on,
  onRelease,
  phoneBack,
  redraw,
  resetScreens,
  shownId,
  startScreens,
  type ScreenEvent,
} from './screens';

type ScreenId = Parameters<typeof change>[0];
const FIRST = 'page_pharmacy_offers';
const SECOND = 'page_medicament';
const THIRD = 'page_more';

let fake: FakePlatform;
beforeEach(() => {
  resetScreens();
  document.body.replaceChildren(
    ...[FIRST, SECOND, THIRD].map((id) => el('section', { class: 'screen', attrs: { id } }, el('ul', { attrs: { 'data-rows': '' } }))),
  );
  fake = createFakePlatform();
  usePlatform(fake);
});

/** Binds a handler that writes "<label> <event> <other>" to the returned list for every event named. */
function record(target: ScreenId | 'all', events: readonly ScreenEvent[], label: string, log: string[]): void {
  for (const event of events) on(target, event, (screen, info) => log.push(`${label} ${event} ${screen.id}${info.other ? ` from/to ${info.other}` : ''}`));
}

describe('screen events', () => {
  it('run before-create and init once, before-show and show at each showing, before-hide on leaving', () => {
    const log: string[] = [];
    record('all', ['beforecreate', 'init', 'beforeshow', 'show', 'beforehide'], 'all', log);
    startScreens(FIRST);
    change(SECOND);
    back();
    expect(log).toEqual([
      `all beforecreate ${FIRST}`,
      `all init ${FIRST}`,
      `all beforeshow ${FIRST}`,
      `all show ${FIRST}`,
      `all beforehide ${FIRST} from/to ${SECOND}`,
      `all beforecreate ${SECOND}`,
      `all init ${SECOND}`,
      `all beforeshow ${SECOND} from/to ${FIRST}`,
      `all show ${SECOND} from/to ${FIRST}`,
      `all beforehide ${SECOND} from/to ${FIRST}`,
      `all beforeshow ${FIRST} from/to ${SECOND}`,
      `all show ${FIRST} from/to ${SECOND}`,
    ]);
  });

  it('run the handlers of one event in binding order, those for every screen among those for one', () => {
    const log: string[] = [];
    record(SECOND, ['show'], 'first', log);
    record('all', ['show'], 'shell', log);
    record(SECOND, ['show'], 'second', log);
    record(THIRD, ['show'], 'other screen', log);
    startScreens(SECOND);
    expect(log).toEqual([`first show ${SECOND}`, `shell show ${SECOND}`, `second show ${SECOND}`]);
  });

  it('show the screen between before-show and show, and hide the one left only then', () => {
    const seen: string[] = [];
    const visible = () => [FIRST, SECOND].filter((id) => !document.getElementById(id)!.hidden).join(',');
    for (const event of ['beforehide', 'beforeshow', 'show'] as const) on('all', event, (screen) => seen.push(`${event} ${screen.id}: ${visible()}`));
    startScreens(FIRST);
    change(SECOND);
    expect(seen).toEqual([
      `beforeshow ${FIRST}: `,
      `show ${FIRST}: ${FIRST}`,
      `beforehide ${FIRST}: ${FIRST}`,
      `beforeshow ${SECOND}: ${FIRST}`,
      `show ${SECOND}: ${SECOND}`,
    ]);
    expect(document.body.dataset.screen).toBe(SECOND);
  });

  it('log a handler that throws and run the others; the change still happens', () => {
    const after = vi.fn();
    on(SECOND, 'beforeshow', () => {
      throw new Error('kaputt');
    });
    on(SECOND, 'beforeshow', after);
    startScreens(FIRST);
    change(SECOND);
    expect(after).toHaveBeenCalledOnce();
    expect(shownId()).toBe(SECOND);
    expect(fake.logged).toEqual([expect.stringMatching(/^Error: kaputt in .+ at line 0$/)]);
  });

  it.each(['pageshow', 'Show', 'create', 'hide', ''])('refuse the unknown event %j at once', (name) => {
    expect(() => on(FIRST, name as ScreenEvent, () => undefined)).toThrow(/unknown screen event/);
  });

  it('refuse a change to an element that is no screen at once, history unchanged', () => {
    document.body.append(el('div', { attrs: { id: 'page_not_a_screen' } }));
    startScreens(FIRST);
    for (const id of ['page_missing', 'page_not_a_screen']) expect(() => change(id as ScreenId)).toThrow(/unknown screen/);
    expect(historyIds()).toEqual([FIRST]);
  });
});

describe('history', () => {
  it('goes back step by step and stays at the first screen', () => {
    startScreens(FIRST);
    change(SECOND);
    change(THIRD);
    back();
    expect(historyIds()).toEqual([FIRST, SECOND]);
    back();
    back();
    expect(historyIds()).toEqual([FIRST]);
    expect(shownId()).toBe(FIRST);
  });

  it('goes back to a screen in the history by cutting after it, and puts one that is not there on top', () => {
    startScreens(FIRST);
    change(SECOND);
    change(THIRD);
    backTo(SECOND);
    expect(historyIds()).toEqual([FIRST, SECOND]);
    backTo(THIRD);
    expect(historyIds()).toEqual([FIRST, SECOND, THIRD]);
  });

  it('the phone back control closes an open pop-up first, waits while an alert is open, else goes back', () => {
    startScreens(FIRST);
    change(SECOND);
    const popup = openPopup({ buttons: [{ label: 'Abbrechen' }] });
    phoneBack();
    expect(popup.isConnected).toBe(false);
    expect(shownId()).toBe(SECOND);
    const alert = el('dialog', { attrs: { role: 'alertdialog', open: true } });
    document.body.append(alert);
    phoneBack();
    expect(shownId()).toBe(SECOND);
    alert.remove();
    phoneBack();
    expect(shownId()).toBe(FIRST);
  });

  it('the phone back control cancels an open sheet of the platform and stays on its screen', () => {
    startScreens(FIRST);
    change(SECOND);
    const sheet = el('dialog', { attrs: { role: 'dialog', open: true } });
    let cancelled = 0;
    sheet.addEventListener('cancel', () => (cancelled += 1));
    document.body.append(sheet);
    phoneBack();
    expect([cancelled, shownId()]).toEqual([1, SECOND]);
    sheet.remove();
  });
});

describe('the focus on going back', () => {
  const rowOf = (id: ScreenId) => {
    const row = el('li', { attrs: { tabindex: '0' } }, 'Zeile');
    document.getElementById(id)!.querySelector('[data-rows]')!.append(row);
    return row;
  };

  it.each<[string, (row: HTMLElement) => void, boolean]>([
    ['returns to the control that had it', () => undefined, true],
    ['stays where the screen put it on showing', () => on(FIRST, 'show', (screen) => rowOf(screen.id as ScreenId).focus()), false],
    ['goes nowhere when the control is gone', (row) => on(FIRST, 'show', () => row.remove()), false],
    [
      'leaves a text field alone, which would open the keyboard',
      (row) => row.replaceWith(Object.assign(el('input', { attrs: { type: 'text' } }), { id: 'field' })),
      false,
    ],
  ])('%s', (_case, arrange, returned) => {
    startScreens(FIRST);
    let row: HTMLElement = rowOf(FIRST);
    arrange(row);
    row = document.getElementById('field') ?? row;
    row.focus();
    change(SECOND);
    (document.activeElement as HTMLElement).blur();
    back();
    expect(document.activeElement === row).toBe(returned);
  });

  it('returns to a row drawn anew in its place, known by its data-id', () => {
    startScreens(FIRST);
    const list = document.getElementById(FIRST)!.querySelector('[data-rows]')!;
    const drawRows = () => list.replaceChildren(...['7', '8'].map((id) => el('li', { attrs: { tabindex: '0', 'data-id': id } }, id)));
    drawRows();
    on(FIRST, 'show', drawRows);
    list.querySelector<HTMLElement>('[data-id="8"]')!.focus();
    change(SECOND);
    (document.activeElement as HTMLElement).blur();
    back();
    expect((document.activeElement as HTMLElement).dataset.id).toBe('8');
  });
});

describe('release when a screen is drawn anew', () => {
  it.each<[string, () => void]>([
    ['drawn anew in place', () => redraw()],
    ['shown again by a change to itself', () => change(SECOND)],
    ['left for another screen', () => change(THIRD)],
    ['left by going back', () => back()],
  ])('runs the undo steps of the shown screen once when it is %s', (_, step) => {
    const undo = vi.fn();
    on(SECOND, 'show', () => onRelease(SECOND, undo));
    startScreens(FIRST);
    change(SECOND);
    expect(undo).not.toHaveBeenCalled();
    step();
    expect(undo).toHaveBeenCalledOnce();
  });

  it('a redraw leaves one live listener and one live timer, those of the new drawing', () => {
    const clicks = vi.fn();
    const ticks = vi.fn();
    on(SECOND, 'show', (screen) => {
      const drawing = Number(screen.dataset.drawing ?? '0') + 1;
      screen.dataset.drawing = String(drawing);
      const listener = () => clicks(drawing);
      document.addEventListener('click', listener);
      const timer = fake.clock.setTimeout(() => ticks(drawing), 1000);
      onRelease(SECOND, () => document.removeEventListener('click', listener));
      onRelease(SECOND, () => fake.clock.clearTimeout(timer));
    });
    startScreens(SECOND);
    redraw();
    redraw();
    document.body.click();
    fake.clock.advance(1000);
    expect(clicks.mock.calls).toEqual([[3]]);
    expect(ticks.mock.calls).toEqual([[3]]);
  });

  describe('a row held by a finger', () => {
    const longPress = vi.fn();
    beforeEach(() => {
      longPress.mockReset();
      on(SECOND, 'show', (screen) => {
        const row = el('li', { text: 'Zeile' });
        bindGestures(row, { tap: () => undefined, longPress: () => longPress(row) });
        screen.querySelector('[data-rows]')!.replaceChildren(row);
      });
      startScreens(FIRST);
      change(SECOND);
    });
    const holdRow = () => {
      const row = document.querySelector<HTMLElement>(`#${SECOND} [data-rows] li`)!;
      row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10, pointerType: 'touch', button: 0, bubbles: true }));
      return row;
    };

    it('fires its long press when the screen stays as it is', () => {
      const row = holdRow();
      fake.clock.advance(500);
      expect(longPress.mock.calls).toEqual([[row]]);
    });

    it.each<[string, () => void]>([
      ['drawn anew', () => redraw()],
      ['left', () => change(THIRD)],
    ])('fires no long press once the screen was %s during the hold', (_, step) => {
      holdRow();
      fake.clock.advance(200);
      step();
      fake.clock.advance(1000);
      expect(longPress).not.toHaveBeenCalled();
    });
  });
});

describe('a change asked for during a change', () => {
  it('from the first screen\'s init takes effect once that screen has come up, with it below in the history', () => {
    const log: string[] = [];
    on(FIRST, 'init', () => change(SECOND));
    record('all', ['beforecreate', 'init', 'beforeshow', 'show', 'beforehide'], 'all', log);
    startScreens(FIRST);
    expect(log).toEqual([
      `all beforecreate ${FIRST}`,
      `all init ${FIRST}`,
      `all beforeshow ${FIRST}`,
      `all show ${FIRST}`,
      `all beforehide ${FIRST} from/to ${SECOND}`,
      `all beforecreate ${SECOND}`,
      `all init ${SECOND}`,
      `all beforeshow ${SECOND} from/to ${FIRST}`,
      `all show ${SECOND} from/to ${FIRST}`,
    ]);
    expect(historyIds()).toEqual([FIRST, SECOND]);
    back();
    expect(shownId()).toBe(FIRST);
    expect(log.filter((line) => line.includes('init'))).toHaveLength(2);
  });

  it('several asked for run one after another in the order asked, each after the one before has ended', () => {
    const shows: string[] = [];
    on('all', 'show', (screen) => shows.push(screen.id));
    let asked = false;
    on(SECOND, 'beforeshow', () => {
      if (asked) return;
      asked = true;
      change(THIRD);
      back();
    });
    startScreens(FIRST);
    change(SECOND);
    expect(shows).toEqual([FIRST, SECOND, THIRD, SECOND]);
    expect(historyIds()).toEqual([FIRST, SECOND]);
  });

  it('a redraw asked for while the screen is being shown runs after its show', () => {
    const log: string[] = [];
    let asked = false;
    on(SECOND, 'beforeshow', () => {
      if (asked) return;
      asked = true;
      redraw();
    });
    record(SECOND, ['beforeshow', 'show'], 'page', log);
    startScreens(FIRST);
    change(SECOND);
    expect(log).toEqual([
      `page beforeshow ${SECOND} from/to ${FIRST}`,
      `page show ${SECOND} from/to ${FIRST}`,
      `page beforeshow ${SECOND}`,
      `page show ${SECOND}`,
    ]);
  });
});

describe('screens whose code comes later', () => {
  /** A load the test finishes (or fails) by hand; counts how often it was asked for. */
  function deferThird(): { loads: () => number; finish: () => Promise<void>; fail: () => Promise<void> } {
    let loads = 0;
    let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
    deferScreens(
      (id) => id === THIRD,
      () => {
        loads += 1;
        return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      },
    );
    const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    return {
      loads: () => loads,
      finish: async () => {
        settle?.resolve();
        await flush();
      },
      fail: async () => {
        settle?.reject(new Error('offline'));
        await flush();
      },
    };
  }

  it('a change to one waits for its code, then shows it with the handlers that code bound', async () => {
    const log: string[] = [];
    const later = deferThird();
    startScreens(FIRST);
    change(THIRD);
    expect([shownId(), later.loads()]).toEqual([FIRST, 1]);
    record(THIRD, ['init', 'show'], 'later', log);
    await later.finish();
    expect(shownId()).toBe(THIRD);
    expect(log).toEqual([`later init ${THIRD}`, `later show ${THIRD} from/to ${FIRST}`]);
    expect(historyIds()).toEqual([FIRST, THIRD]);
  });

  it('other screens come at once', () => {
    deferThird();
    startScreens(FIRST);
    change(SECOND);
    expect(shownId()).toBe(SECOND);
  });

  it.each([
    ['a change to another screen', () => change(SECOND), SECOND],
    ['a step back', () => back(), FIRST],
  ])('the waiting change is dropped after %s asked meanwhile', async (_case, step, shown) => {
    const later = deferThird();
    startScreens(FIRST);
    change(SECOND);
    backTo(FIRST);
    change(THIRD);
    step();
    await later.finish();
    expect(shownId()).toBe(shown);
  });

  it('without the code the screen stays, the failure is logged, and the next ask loads again', async () => {
    const later = deferThird();
    startScreens(FIRST);
    change(THIRD);
    await later.fail();
    expect(shownId()).toBe(FIRST);
    expect(fake.logged.join('\n')).toContain('offline');
    change(THIRD);
    expect(later.loads()).toBe(2);
    await later.finish();
    expect(shownId()).toBe(THIRD);
  });
});
