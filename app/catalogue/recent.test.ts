import { describe, expect, it } from 'vitest';
import { detailRecord } from './fixtures';
import { addRecent, findRecent, RECENT_LIMIT, type DetailsReply } from './recent';

const reply = (id: number | string, name = `Artikel ${id}`): DetailsReply => [detailRecord({ id, name })];
const ids = (recent: DetailsReply[]) => recent.map((each) => each[0]?.id);

describe('addRecent', () => {
  it.each([
    ['nothing stored', undefined, [7]],
    ['a text instead of a list', 'kaputt', [7]],
    ['others stored', [reply(1), reply(2)], [7, 1, 2]],
    ['the same medicament stored further down', [reply(1), reply(7, 'alt'), reply(2)], [7, 1, 2]],
    ['broken entries beside good ones', [null, [], [{ name: 'ohne id' }], 'x', reply(3)], [7, 3]],
  ])('puts the new reply first: %s', (_case, stored, expected) => {
    expect(ids(addRecent(stored, reply(7)))).toEqual(expected);
  });

  it('keeps the newer record of a medicament seen twice', () => {
    const recent = addRecent([reply(7, 'alt')], reply(7, 'neu'));
    expect(recent).toHaveLength(1);
    expect(recent[0]![0]!.name).toBe('neu');
  });

  it('drops the oldest beyond the limit', () => {
    let recent: DetailsReply[] = [];
    for (let id = 1; id <= RECENT_LIMIT + 2; id++) recent = addRecent(recent, reply(id));
    expect(recent).toHaveLength(RECENT_LIMIT);
    expect(recent[0]![0]!.id).toBe(RECENT_LIMIT + 2);
    expect(findRecent(recent, '2')).toBeUndefined();
    expect(findRecent(recent, '3')).toBeDefined();
  });

  it('an identity given as a number and as a text is the same medicament', () => {
    expect(ids(addRecent([reply('7')], reply(7)))).toEqual([7]);
  });
});

describe('findRecent', () => {
  it.each([
    ['a seen medicament', [reply(1), reply(2)], '2', 2],
    ['an identity stored as a number', [reply(12)], '12', 12],
    ['an unseen medicament', [reply(1)], '9', undefined],
    ['nothing stored', undefined, '1', undefined],
  ])('%s', (_case, stored, identity, expected) => {
    expect(findRecent(stored, identity)?.[0]?.id).toBe(expected);
  });
});
