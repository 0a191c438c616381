import { toUnixSeconds } from '../context';
import type { Store } from '../store/types';

/** Photos that no order took within this time are removed. */
export const UNUSED_UPLOAD_SECONDS = 24 * 60 * 60;
/** Far longer than a sweep takes, far shorter than the hour between sweeps. */
const SWEEP_LEASE_SECONDS = 10 * 60;

/** Removes the photos that no order took within a day, bytes and all, on one instance at a time. */
export function sweepPhotos(store: Store, now: Date): Promise<boolean> {
  return store.runExclusive('photo-sweep', SWEEP_LEASE_SECONDS, () =>
    store.photos.removeUnusedPhotos(toUnixSeconds(now) - UNUSED_UPLOAD_SECONDS),
  );
}
