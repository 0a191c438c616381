import { platform } from '../platform/current';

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
 * Tap, long press (held about half a second, or a context-menu event for mouse and keyboard users)
 * and swipe to the right on a row. The row becomes focusable and answers Enter like a tap.
 */
export function bindGestures(row: HTMLElement, gestures: RowGestures): void {
  const clock = platform().clock;
  let start: { x: number; y: number } | undefined;
  let pressTimer: number | undefined;
  let consumed = false;

  const cancelPress = () => {
    if (pressTimer !== undefined) clock.clearTimeout(pressTimer);
    pressTimer = undefined;
  };

  if (gestures.tap) {
    row.tabIndex = 0;
    row.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && event.target === row) {
        event.preventDefault();
        gestures.tap?.();
      }
    });
  }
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
    if (event.button !== 0) return;
    consumed = false;
    start = { x: event.clientX, y: event.clientY };
    if (gestures.longPress && event.pointerType !== 'mouse') {
      pressTimer = clock.setTimeout(() => {
        pressTimer = undefined;
        consumed = true;
        gestures.longPress?.();
      }, LONG_PRESS_MS);
    }
  });
  row.addEventListener('pointermove', (event) => {
    if (!start) return;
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
    row.addEventListener(type, () => {
      start = undefined;
      cancelPress();
    });
  }
}

/** Slides a row out to the right over half a second, then runs `done`. */
export function slideOutRow(row: HTMLElement, done: () => void): void {
  row.classList.add('sliding-out');
  platform().clock.setTimeout(done, SLIDE_MS);
}
