/** The short notice after a removal, with "Rückgängig" for a few seconds; then it goes by itself. */
import { platform } from '../platform/current';
import type { TimerHandle } from '../platform/types';
import { el } from './dom';

export const UNDO_LABEL = 'Rückgängig';
/** Long enough to read the notice and reach the button, short enough not to stand in the way. */
export const UNDO_MS = 8000;

let offered: { notice: HTMLElement; timer: TimerHandle } | undefined;

export function dismissUndo(): void {
  if (!offered) return;
  platform().clock.clearTimeout(offered.timer);
  offered.notice.remove();
  offered = undefined;
}

/** Only the last removal can be undone: a new notice replaces the one before. */
export function offerUndo(message: string, undo: () => void): void {
  dismissUndo();
  const notice = el(
    'div',
    { class: 'undo-notice', attrs: { role: 'status' } },
    el('span', { text: message }),
    el('button', {
      text: UNDO_LABEL,
      attrs: { type: 'button' },
      on: {
        click: () => {
          dismissUndo();
          undo();
        },
      },
    }),
  );
  document.body.appendChild(notice);
  offered = { notice, timer: platform().clock.setTimeout(dismissUndo, UNDO_MS) };
}
