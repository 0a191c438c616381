/** The profile map: ids are whole numbers as text, held and shown in ascending order. Pure. */
import { readInt } from '../core/numbers';

export type ProfileMap = Record<string, string>;

export const FIRST_PROFILE = '1';

export function getProfileIds(profiles: ProfileMap | undefined): string[] {
  return Object.keys(profiles ?? {}).sort((a, b) => readInt(a) - readInt(b));
}

/** The largest id plus 1; ids are not reserved, so a deleted largest id comes back. */
export function getNextProfileId(profiles: ProfileMap | undefined): string {
  const ids = getProfileIds(profiles).map((id) => readInt(id));
  return String(Math.max(0, ...ids) + 1);
}

/** Positions of the profile's plan entries, highest first, so that removing them keeps the rest valid. */
export function getProfilePositions(plan: ReadonlyArray<{ profile: unknown }> | undefined, profileId: string): number[] {
  const positions: number[] = [];
  (plan ?? []).forEach((entry, index) => {
    if (String(entry.profile) === profileId) positions.push(index);
  });
  return positions.reverse();
}
