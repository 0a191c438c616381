import type { Scanner } from '../types';

/** Placeholder until the camera reader lands: reports a failed scan, the search field stays usable. */
export const webScanner: Scanner = {
  async scan() {
    return { kind: 'failed', reason: 'no camera reader' };
  },
};
