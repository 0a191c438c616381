/** The busy indicator: shown while a service call runs; it never blocks the screen. */
function indicator(): HTMLElement {
  let node = document.getElementById('busy');
  if (!node) {
    node = document.createElement('div');
    node.id = 'busy';
    node.setAttribute('role', 'status');
    node.setAttribute('aria-live', 'polite');
    node.hidden = true;
    const text = document.createElement('span');
    text.textContent = 'Wird geladen …';
    node.append(document.createElement('span'), text);
    node.firstElementChild!.className = 'spinner';
    document.body.appendChild(node);
  }
  return node;
}

export function showBusy(): void {
  indicator().hidden = false;
}

export function hideBusy(): void {
  indicator().hidden = true;
}

export function isBusyShown(): boolean {
  return !indicator().hidden;
}
