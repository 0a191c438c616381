import { platform } from '../platform/current';
import { isScreenId, onRelease } from './screens';

export interface RowGestures {
  tap?: () => void;
  longPress?: () => void;
  swipeRight?: () => void;
}

export const LONG_PRESS_MS = 500;
export const SLIDE_MS = 500;
const MOVE_TOLERANCE = 10;
const SWIPE_DISTANCE = 80;

/**
 * The finger lifted after a long press sends a click to whatever now lies under it, often the
 * backdrop of the pop-up the press opened; that click belongs to the press and is dropped.
 */
function swallowLiftClick(dropped: () => void): void {
  const drop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    forget();
    dropped();
  };
  const forget = () => {
    document.removeEventListener('click', drop, true);
    document.removeEventListener('pointerdown', forget, true);
  };
  document.addEventListener('click', drop, true);
  // A new touch means the lift click never came; nothing is dropped then.
  document.addEventListener('pointerdown', forget, true);
}

/** Where keyboard focus lands inside a row: the row itself, or the control it holds (a row's radio). */
const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

/** The keys that open a context menu: the context-menu key and Shift+F10. */
function isMenuKey(event: KeyboardEvent): boolean {
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/**
 * Tap, long press (held about half a second, a right click, or the context-menu key / Shift+F10)
 * and swipe to the right on a row. A row with a tap, or with a long press and no control of its
 * own, becomes focusable; it answers Enter like a tap. A swipe has no key of its own: every row that
 * can be swiped away offers the same removal in the pop-up its tap or long press opens.
 */
export function bindGestures(row: HTMLElement, gestures: RowGestures): void {
  const clock = platform().clock;
  let start: { x: number; y: number; pointer: number } | undefined;
  let pressTimer: number | undefined;
  let consumed = false;

  const cancelPress = () => {
    if (pressTimer !== undefined) clock.clearTimeout(pressTimer);
    pressTimer = undefined;
  };

  const control = row.querySelector<HTMLElement>(FOCUSABLE);
  if (gestures.tap || (gestures.longPress && !control)) row.tabIndex = 0;
  if (gestures.longPress) (row.tabIndex === 0 ? row : control)?.setAttribute('aria-keyshortcuts', 'Shift+F10');
  row.addEventListener('keydown', (event) => {
    if (gestures.tap && event.key === 'Enter' && event.target === row) {
      event.preventDefault();
      gestures.tap();
    } else if (gestures.longPress && isMenuKey(event)) {
      // Handled here, the browser raises no context-menu event of its own for the key.
      event.preventDefault();
      cancelPress();
      gestures.longPress();
    }
  });
  row.addEventListener('click', (event) => {
    if (consumed) {
      consumed = false;
      event.preventDefault();
      return;
    }
    if ((event.target as Element).closest('button, a, input, select, textarea') && event.target !== row) return;
    gestures.tap?.();
  });
  row.addEventListener('contextmenu', (event) => {
    if (!gestures.longPress) return;
    event.preventDefault();
    // A touch long press already fired by its timer also raises this event.
    if (consumed) return;
    cancelPress();
    gestures.longPress();
  });
  row.addEventListener('pointerdown', (event) => {
    consumed = false;
    if (event.button !== 0) return;
    start = { x: event.clientX, y: event.clientY, pointer: event.pointerId };
    if (gestures.longPress && event.pointerType !== 'mouse') {
      // The held row is gone once its screen is drawn anew or left; its press must not fire then.
      const screen = row.closest<HTMLElement>('.screen');
      if (screen && isScreenId(screen.id)) onRelease(screen.id, cancelPress);
      pressTimer = clock.setTimeout(() => {
        pressTimer = undefined;
        consumed = true;
        swallowLiftClick(() => (consumed = false));
        gestures.longPress?.();
      }, LONG_PRESS_MS);
    }
  });
  row.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.pointer) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) > MOVE_TOLERANCE || Math.abs(dy) > MOVE_TOLERANCE) cancelPress();
    if (gestures.swipeRight && dx > SWIPE_DISTANCE && Math.abs(dy) < dx / 2) {
      start = undefined;
      consumed = true;
      gestures.swipeRight();
    }
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    row.addEventListener(type, (event) => {
      if (start && event.pointerId !== start.pointer) return;
      start = undefined;
      cancelPress();
    });
  }
}

/**
 * Tap and Enter on the rows of a list that only answer a tap, bound once on the list rather than on
 * every row, so that drawing a long list adds no listeners; the rows carry their own tabindex.
 */
export function bindListTaps(list: HTMLElement, rowSelector: string, tap: (row: HTMLElement) => void): void {
  list.addEventListener('click', (event) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>(rowSelector);
    if (!row || row.parentElement !== list) return;
    if (target.closest('button, a, input, select, textarea') && target !== row) return;
    tap(row);
  });
  list.addEventListener('keydown', (event) => {
    const row = event.target as HTMLElement;
    if (event.key !== 'Enter' || row.parentElement !== list || !row.matches(rowSelector)) return;
    event.preventDefault();
    tap(row);
  });
}

/** Slides a row out to the right over half a second, then runs `done`. */
export function slideOutRow(row: HTMLElement, done: () => void): void {
  row.classList.add('sliding-out');
  platform().clock.setTimeout(done, SLIDE_MS);
}
