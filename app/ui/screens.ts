import { platform } from '../platform/current';
import { closeOverlays } from './overlays';
import { readScreenId, type ScreenId } from './screen-ids';

export { isScreenId, readScreenId, type ScreenId } from './screen-ids';

/** The screen events, declared once; binding any other name is an error at once. */
export const SCREEN_EVENTS = ['beforecreate', 'init', 'beforeshow', 'show', 'beforehide'] as const;
export type ScreenEvent = (typeof SCREEN_EVENTS)[number];

export interface ScreenInfo {
  /** The screen shown before (for show events) or about to be shown (for beforehide). */
  other?: ScreenId;
}
export type ScreenHandler = (screen: HTMLElement, info: ScreenInfo) => void;

/** A screen, or every screen. */
export type ScreenTarget = ScreenId | 'all';

interface Binding {
  target: ScreenTarget;
  event: ScreenEvent;
  handler: ScreenHandler;
}

/** Scroll positions nearer the top than this are not restored. */
export const SCROLL_RESTORE_MIN = 999;

const state = {
  bindings: [] as Binding[],
  created: new Set<ScreenId>(),
  history: [] as ScreenId[],
  scroll: new Map<ScreenId, number>(),
  focus: new Map<ScreenId, HTMLElement>(),
  cleanups: new Map<ScreenId, (() => void)[]>(),
  busy: false,
  pending: undefined as (() => void) | undefined,
  navigation: undefined as ((event: Event) => void) | undefined,
  /** Screens whose handlers come with code that is still to be loaded. */
  deferred: undefined as { isWaiting: (id: ScreenId) => boolean; load: () => Promise<unknown> } | undefined,
  /** Counts the changes asked for; a change that waited for code is dropped when a later one was asked. */
  asked: 0,
};

export function on(target: ScreenTarget, event: ScreenEvent, handler: ScreenHandler): void {
  if (!SCREEN_EVENTS.includes(event)) throw new Error(`unknown screen event ${String(event)}`);
  state.bindings.push({ target, event, handler });
}

function run(id: ScreenId, event: ScreenEvent, info: ScreenInfo = {}): void {
  const screen = screenElement(id);
  for (const binding of state.bindings) {
    if (binding.event !== event || (binding.target !== id && binding.target !== 'all')) continue;
    try {
      binding.handler(screen, info);
    } catch (error) {
      reportError(error);
    }
  }
}

function reportError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  const source = error instanceof Error && error.stack ? (error.stack.split('\n')[1] ?? '').trim() : 'unknown';
  platform().log.write(`Error: ${message} in ${source} at line 0`);
}

function screenElement(id: ScreenId): HTMLElement {
  const screen = document.getElementById(id);
  if (!screen || !screen.classList.contains('screen')) throw new Error(`unknown screen ${id}`);
  return screen;
}

/** Registers an undo step for the shown screen; it runs when the screen is drawn anew or left. */
export function onRelease(screenId: ScreenId, cleanup: () => void): void {
  const list = state.cleanups.get(screenId) ?? [];
  list.push(cleanup);
  state.cleanups.set(screenId, list);
}

function release(id: ScreenId): void {
  const list = state.cleanups.get(id);
  state.cleanups.delete(id);
  for (const cleanup of list ?? []) cleanup();
}

export function shownId(): ScreenId | undefined {
  return state.history[state.history.length - 1];
}

export function shownScreen(): HTMLElement | undefined {
  const id = shownId();
  return id ? screenElement(id) : undefined;
}

export function historyIds(): readonly ScreenId[] {
  return state.history;
}

function create(id: ScreenId): void {
  if (state.created.has(id)) return;
  state.created.add(id);
  run(id, 'beforecreate');
  run(id, 'init');
}

/** Changes run one after another; one asked for during a change takes effect when it has ended. */
function transition(step: () => void): void {
  if (state.busy) {
    const previous = state.pending;
    state.pending = previous ? () => (previous(), step()) : step;
    return;
  }
  state.busy = true;
  try {
    step();
  } finally {
    state.busy = false;
  }
  const next = state.pending;
  state.pending = undefined;
  if (next) transition(next);
}

function display(from: ScreenId | undefined, to: ScreenId): void {
  closeOverlays();
  if (from) {
    run(from, 'beforehide', { other: to });
    state.scroll.set(from, window.scrollY);
    rememberFocus(from);
    release(from);
  }
  create(to);
  release(to);
  run(to, 'beforeshow', { other: from });
  if (from) screenElement(from).hidden = true;
  const screen = screenElement(to);
  screen.hidden = false;
  document.body.dataset.screen = to;
  const remembered = state.scroll.get(to) ?? 0;
  // The first screen starts at the top already; scrolling would only force an early layout.
  if (from) window.scrollTo(0, remembered >= SCROLL_RESTORE_MIN ? remembered : 0);
  run(to, 'show', { other: from });
  restoreFocus(to);
}

/** Text fields are left out: focused again, they would open the phone's keyboard on the way back. */
function rememberFocus(id: ScreenId): void {
  const active = document.activeElement;
  const field = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement;
  if (active instanceof HTMLElement && !field && screenElement(id).contains(active)) state.focus.set(id, active);
  else state.focus.delete(id);
}

/** The control itself, or the one drawn anew in its place: a list row is known by its `data-id`. */
function findFocusTarget(screen: HTMLElement, element: HTMLElement): HTMLElement | null {
  if (element.isConnected) return screen.contains(element) ? element : null;
  const rowId = element.dataset.id;
  return rowId === undefined ? null : screen.querySelector<HTMLElement>(`${element.tagName}[data-id="${CSS.escape(rowId)}"]`);
}

/**
 * Back on a screen, the focus returns to the control that had it (the row that was opened, say),
 * unless the screen has put it elsewhere meanwhile.
 */
function restoreFocus(id: ScreenId): void {
  const element = state.focus.get(id);
  state.focus.delete(id);
  const active = document.activeElement;
  const taken = active instanceof HTMLElement && active !== document.body && active.isConnected && !active.closest('.screen[hidden]');
  if (!element || taken) return;
  const target = findFocusTarget(screenElement(id), element);
  if (target && !target.closest('[hidden]')) target.focus({ preventScroll: true });
}

/**
 * Screens that wait for code: a change to one of them first loads it (and then takes effect unless
 * another change was asked for meanwhile). Once loaded, every screen is shown at once.
 */
export function deferScreens(isWaiting: (id: ScreenId) => boolean, load: () => Promise<unknown>): void {
  state.deferred = { isWaiting, load };
}

function whenLoaded(id: ScreenId, step: () => void): void {
  const asked = ++state.asked;
  const deferred = state.deferred;
  if (!deferred?.isWaiting(id)) {
    step();
    return;
  }
  deferred.load().then(
    () => {
      if (state.deferred === deferred) state.deferred = undefined;
      if (asked === state.asked) step();
    },
    // Without the code (no network) the screen stays where it is; asking again loads again.
    reportError,
  );
}

/** Shows a screen and records it in the framework's own history. */
export function change(id: ScreenId): void {
  screenElement(id);
  whenLoaded(id, () => showScreen(id));
}

function showScreen(id: ScreenId): void {
  transition(() => {
    const from = shownId();
    state.history.push(id);
    display(from, id);
  });
}

/** One step back in the history; at the first screen nothing happens. */
export function back(): void {
  state.asked += 1;
  transition(() => {
    if (state.history.length < 2) return;
    const from = state.history.pop();
    display(from, state.history[state.history.length - 1]);
  });
}

/**
 * The phone's back control: an open alert must be answered first; an open pop-up, panel or
 * picker is closed; a sheet of the platform's (payment, scanner) is cancelled, as the phone's own
 * back does with it; otherwise one step back.
 */
export function phoneBack(): void {
  if (document.querySelector('dialog[role="alertdialog"][open]')) return;
  if (document.querySelector('dialog.overlay')) {
    closeOverlays();
    return;
  }
  const sheet = document.querySelector('dialog[open]');
  if (sheet) {
    sheet.dispatchEvent(new Event('cancel', { cancelable: true }));
    return;
  }
  back();
}

/** Back to a fixed screen: to its last place in the history, or onto the history when it is not there. */
export function backTo(id: ScreenId): void {
  screenElement(id);
  whenLoaded(id, () => showScreenBack(id));
}

function showScreenBack(id: ScreenId): void {
  transition(() => {
    const from = shownId();
    const at = state.history.lastIndexOf(id);
    if (at >= 0) state.history.length = at + 1;
    else state.history.push(id);
    display(from, id);
  });
}

/** Draws the shown screen anew, as if it were shown again. */
export function redraw(): void {
  transition(() => {
    const id = shownId();
    if (!id) return;
    release(id);
    run(id, 'beforeshow', {});
    run(id, 'show', {});
  });
}

/** Creates and shows the first screen of the document. */
export function startScreens(firstId: ScreenId): void {
  for (const screen of document.querySelectorAll<HTMLElement>('.screen')) screen.hidden = true;
  bindNavigation();
  change(firstId);
}

/** Static navigation in the document: back buttons and links to screens. */
function bindNavigation(): void {
  if (state.navigation) document.removeEventListener('click', state.navigation);
  state.navigation = (event) => {
    const target = (event.target as Element | null)?.closest?.('[data-back], [data-goto]');
    if (!target || target.closest('[disabled], [aria-disabled="true"]')) return;
    event.preventDefault();
    const backTarget = target.getAttribute('data-back');
    if (backTarget !== null) {
      if (backTarget) backTo(readScreenId(backTarget));
      else back();
    } else {
      change(readScreenId(target.getAttribute('data-goto')));
    }
  };
  document.addEventListener('click', state.navigation);
}

/** Forgets every binding and screen state (tests mount the document afresh). */
export function resetScreens(): void {
  state.bindings = [];
  state.created.clear();
  state.history = [];
  state.scroll.clear();
  state.focus.clear();
  for (const id of [...state.cleanups.keys()]) release(id);
  state.busy = false;
  state.pending = undefined;
  if (state.navigation) document.removeEventListener('click', state.navigation);
  state.navigation = undefined;
  state.deferred = undefined;
  state.asked = 0;
}
