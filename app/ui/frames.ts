/**
 * Runs the step once the next frame is painted: what it opens (a dialog that takes the focus) then
 * needs no layout of its own in the frame that draws a long list.
 */
export function afterPaint(step: () => void): void {
  requestAnimationFrame(() => setTimeout(step, 0));
}
