import { el } from './dom';

/** One button of a pop-up or side panel. Every button closes its overlay before its action runs. */
export interface OverlayButton {
  label: string;
  action?: () => void;
  disabled?: boolean;
}

export interface PopupOptions {
  buttons: OverlayButton[];
  /** A tap outside closes the pop-up, unless this is false. */
  closeOnOutside?: boolean;
  label?: string;
}

export interface PanelOptions {
  buttons: OverlayButton[];
  hint?: string;
  label?: string;
}

/** The control each open pop-up, panel or picker was opened from. */
const openers = new WeakMap<HTMLDialogElement, HTMLElement>();

/** Shows a modal overlay and moves the focus into it, to its first control that can take it. */
export function showOverlay(dialog: HTMLDialogElement): void {
  const opener = document.activeElement;
  if (opener instanceof HTMLElement && opener !== document.body) openers.set(dialog, opener);
  document.body.appendChild(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  dialog.querySelector<HTMLElement>('button:not(:disabled), [tabindex="0"], input, select, textarea')?.focus();
}

/** Closes an overlay; the focus goes back to the control that opened it while that is still shown. */
export function removeOverlay(dialog: HTMLDialogElement): void {
  if (dialog.open && typeof dialog.close === 'function') dialog.close();
  dialog.remove();
  const opener = openers.get(dialog);
  openers.delete(dialog);
  if (opener?.isConnected && !opener.closest('[hidden]')) opener.focus();
}

function openOverlay(className: string, label: string, content: HTMLElement, closeOnOutside: boolean): HTMLDialogElement {
  closeOverlays();
  const dialog = el('dialog', { class: `overlay ${className}`, attrs: { 'aria-label': label, role: 'dialog' } }, content);
  dialog.addEventListener('click', (event) => {
    if (closeOnOutside && event.target === dialog) removeOverlay(dialog);
  });
  // Escape is a deliberate key, unlike a stray tap outside: it closes every pop-up and panel.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    removeOverlay(dialog);
  });
  showOverlay(dialog);
  return dialog;
}

function buttonList(buttons: OverlayButton[], dialog: () => HTMLDialogElement): HTMLElement {
  return el(
    'div',
    { class: 'overlay-buttons' },
    ...buttons.map((button) =>
      el('button', {
        text: button.label,
        attrs: { type: 'button', disabled: button.disabled ?? false },
        on: {
          click: () => {
            removeOverlay(dialog());
            button.action?.();
          },
        },
      }),
    ),
  );
}

/** A pop-up of buttons in the middle of the screen. */
export function openPopup(options: PopupOptions): HTMLDialogElement {
  let dialog: HTMLDialogElement | undefined;
  const content = buttonList(options.buttons, () => dialog!);
  dialog = openOverlay('popup', options.label ?? 'Optionen', content, options.closeOnOutside ?? true);
  return dialog;
}

/** A side panel from the right with buttons and a hint below them. */
export function openPanel(options: PanelOptions): HTMLDialogElement {
  let dialog: HTMLDialogElement | undefined;
  const content = el(
    'div',
    { class: 'panel-content' },
    buttonList(options.buttons, () => dialog!),
    options.hint ? el('p', { class: 'panel-hint', text: options.hint }) : null,
  );
  dialog = openOverlay('side-panel', options.label ?? 'Optionen', content, true);
  return dialog;
}

/** Pop-ups and panels do not outlive a change of screen. */
export function closeOverlays(): void {
  for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog.overlay')) removeOverlay(dialog);
}
