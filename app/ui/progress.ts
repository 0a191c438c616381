import { el } from './dom';

/** The progress bar under a screen's header text (0 to 100); it can be removed and brought back. */
export class ProgressBar {
  private bar: HTMLProgressElement | undefined;
  constructor(private readonly container: HTMLElement) {}

  set(value: number): void {
    if (!this.bar || !this.bar.isConnected) {
      this.bar = el('progress', { attrs: { max: 100, 'aria-label': 'Fortschritt' } });
      this.container.appendChild(this.bar);
    }
    this.bar.value = Math.max(0, Math.min(100, value));
  }

  get(): number | undefined {
    return this.bar?.isConnected ? this.bar.value : undefined;
  }

  remove(): void {
    this.bar?.remove();
    this.bar = undefined;
  }
}
