/** Pure: the details replies seen last, newest first, so that they open again without a network. */
import type { MedicamentRecord } from './records';

/** Enough for the articles of a plan and a cart, small enough for the phone's store. */
export const RECENT_LIMIT = 20;

/** One details reply as stored: a list whose first element is the medicament record. */
export type DetailsReply = MedicamentRecord[];

function identityOf(reply: DetailsReply): string | undefined {
  const id = reply[0]?.id;
  return id === undefined || id === null ? undefined : String(id);
}

/** The reply put first; an older reply of the same medicament goes, and the oldest beyond the limit. */
export function addRecent(recent: unknown, reply: DetailsReply, limit = RECENT_LIMIT): DetailsReply[] {
  const id = identityOf(reply);
  const earlier = readRecent(recent).filter((each) => identityOf(each) !== id);
  return [reply, ...earlier].slice(0, Math.max(1, limit));
}

/** The stored reply of that medicament, if it was seen. */
export function findRecent(recent: unknown, identity: string): DetailsReply | undefined {
  return readRecent(recent).find((each) => identityOf(each) === identity);
}

/** Only replies that hold a record count; anything else in the store is passed over. */
function readRecent(recent: unknown): DetailsReply[] {
  if (!Array.isArray(recent)) return [];
  return recent.filter(
    (each): each is DetailsReply => Array.isArray(each) && typeof each[0] === 'object' && each[0] !== null && identityOf(each) !== undefined,
  );
}
