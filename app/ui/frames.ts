/**
 * Runs the step once the next frame is painted: what it opens (a dialog that takes the focus) then
 * needs no layout of its own in the frame that draws a long list.
 */
export function afterPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}

/** Runs the step when the browser has nothing else to do, or after a while at the latest. */
export function whenIdle(step: () => void, latestMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: latestMs });
  else setTimeout(step, 0);
}
