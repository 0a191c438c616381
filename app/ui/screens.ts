/** Screen framework: placeholder API, filled in by the framework commit. */
export function change(_screenId: string): void {}
export function redraw(): void {}
