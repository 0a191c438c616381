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

function openOverlay(className: string, label: string, content: HTMLElement, closeOnOutside: boolean): HTMLDialogElement {
  closeOverlays();
  const dialog = el('dialog', { class: `overlay ${className}`, attrs: { 'aria-label': label, role: 'dialog' } }, content);
  dialog.addEventListener('click', (event) => {
    if (closeOnOutside && event.target === dialog) close(dialog);
  });
  dialog.addEventListener('cancel', (event) => {
    if (!closeOnOutside) event.preventDefault();
  });
  document.body.appendChild(dialog);
  if (typeof dialog.showModal === 'function') dialog.showModal();
  else dialog.setAttribute('open', '');
  return dialog;
}

function close(dialog: HTMLDialogElement): void {
  if (dialog.open && typeof dialog.close === 'function') dialog.close();
  dialog.remove();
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
            close(dialog());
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
  for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog.overlay')) close(dialog);
}
