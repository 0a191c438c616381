// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { WebDevice } from './device';

describe('WebDevice back control', () => {
  // The guard listens on the window for the page's lifetime, so one device serves the whole walk.
  it('keeps one guard entry in the browser history and turns each browser back into the phone back', () => {
    const pushed = vi.spyOn(history, 'pushState');
    const device = new WebDevice();
    const calls: string[] = [];
    expect(pushed).not.toHaveBeenCalled();
    device.onBack(() => calls.push('shell'));
    device.onBack(() => calls.push('screen'));
    expect(pushed).toHaveBeenCalledOnce();
    expect(history.state).toEqual({ guard: true });

    for (let i = 0; i < 3; i++) window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(calls).toEqual(['shell', 'screen', 'shell', 'screen', 'shell', 'screen']);
    // Each back took the guard entry away and each was put back: one more push per back, no more.
    expect(pushed.mock.calls).toEqual(Array.from({ length: 4 }, () => [{ guard: true }, '']));
    expect(history.state).toEqual({ guard: true });
  });
});
