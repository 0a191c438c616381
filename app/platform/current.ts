import type { Platform } from './types';

let current: Platform | undefined;

/** Start-up picks the implementation; tests pass fakes. */
export function usePlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
