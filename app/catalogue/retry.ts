/** How often a failed offers request is asked again, and after which pause. */
export const OFFERS_RETRIES = 3;
const FIRST_PAUSE_MS = 1000;

/** The pause before the next try after this many failures in a row; undefined once given up. */
export function getRetryDelay(failures: number): number | undefined {
  if (failures < 1 || failures > OFFERS_RETRIES) return undefined;
  return FIRST_PAUSE_MS * 2 ** (failures - 1);
}
