import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../core/records';
import { accessKeyOf } from './access-key';
import { asUserRecord, firstRecord } from './replies';
import {
  accessKeyOfLogin,
  readPendingLogouts,
  userAfterLogout,
  userAfterSave,
  userFromLogin,
  withoutPendingLogout,
  withPendingLogout,
  type PendingLogout,
} from './user-record';

const loggedIn: UserRecord = { id: 7, email: 'alt@beispiel.de', registerd_time: 1600000000, access_key: 'a'.repeat(64), logged_in: '1' };

describe('userFromLogin', () => {
  it('stores registered_time under registerd_time and replaces every field of the old record', () => {
    const user = userFromLogin({ id: 9, email: 'neu@beispiel.de', registered_time: 1700000000 }, 'k'.repeat(64));
    expect(user).toEqual({ id: 9, email: 'neu@beispiel.de', registerd_time: 1700000000, access_key: 'k'.repeat(64), logged_in: '1' });
    expect(user).not.toHaveProperty('registered_time');
  });
});

describe('accessKeyOfLogin', () => {
  const reply = { id: 9, email: 'neu@beispiel.de', registered_time: 1700000000 };
  it.each([
    ['the issued key when the reply carries one', { ...reply, access_key: 'b'.repeat(64) }, 'b'.repeat(64)],
    ['the derived key from a service of the original protocol', reply, accessKeyOf(9, 'neu@beispiel.de', 1700000000)],
    ['the derived key for an issued key of another form', { ...reply, access_key: 'B'.repeat(64) }, accessKeyOf(9, 'neu@beispiel.de', 1700000000)],
    ['the derived key for an issued key that is no text', { ...reply, access_key: 42 }, accessKeyOf(9, 'neu@beispiel.de', 1700000000)],
  ])('is %s', (_case, data, key) => {
    expect(accessKeyOfLogin(data)).toBe(key);
  });
});

describe('userAfterLogout', () => {
  it('sets logged_in to the number 0, keeps id, e-mail and registration time, and lets the key go', () => {
    expect(userAfterLogout(loggedIn)).toEqual({ id: 7, email: 'alt@beispiel.de', registerd_time: 1600000000, logged_in: 0 });
  });

  it('without a record stores one that is logged out', () => {
    expect(userAfterLogout(undefined)).toEqual({ logged_in: 0 });
  });
});

describe('the pending logouts', () => {
  const waiting = { id: 7, access_key: 'a'.repeat(64) };

  it.each<[string, unknown, PendingLogout[]]>([
    ['nothing stored', undefined, []],
    ['a record instead of a list', waiting, []],
    ['a usable list', [waiting, { id: '8', access_key: 'b' }], [waiting, { id: '8', access_key: 'b' }]],
    ['entries without customer or key left out', [null, 'x', { access_key: 'b' }, { id: 7 }, { id: 7, access_key: '' }, { id: {}, access_key: 'c' }, waiting], [waiting]],
  ])('read from %s', (_case, value, list) => {
    expect(readPendingLogouts(value)).toEqual(list);
  });

  it.each<[string, PendingLogout[], UserRecord | undefined, PendingLogout[]]>([
    ['add the record\'s key', [], loggedIn, [waiting]],
    ['keep the earlier ones first', [{ id: 8, access_key: 'b' }], loggedIn, [{ id: 8, access_key: 'b' }, waiting]],
    ['hold a key once', [waiting], loggedIn, [waiting]],
    ['add nothing for a record without a key', [], { id: 7, email: 'alt@beispiel.de', logged_in: 0 }, []],
    ['add nothing for a record without an id', [], { access_key: 'c', logged_in: '1' }, []],
    ['add nothing without a record', [waiting], undefined, [waiting]],
  ])('%s', (_case, list, user, expected) => {
    expect(withPendingLogout(list, user)).toEqual(expected);
  });

  it('drop the answered key and keep the others', () => {
    expect(withoutPendingLogout([{ id: 8, access_key: 'b' }, waiting], waiting.access_key)).toEqual([{ id: 8, access_key: 'b' }]);
  });
});

describe('userAfterSave', () => {
  it('a change with the same e-mail keeps key and login state', () => {
    const user = { ...loggedIn, access_key: accessKeyOf(7, 'alt@beispiel.de', 1600000000) };
    expect(userAfterSave(user, { id: 7, email: 'alt@beispiel.de' })).toEqual(user);
  });

  it('a change of the e-mail makes a derived key anew from id, the new e-mail and the registration time', () => {
    const derived = { ...loggedIn, access_key: accessKeyOf(7, 'alt@beispiel.de', 1600000000) };
    expect(userAfterSave(derived, { id: 7, email: 'neu@beispiel.de' })).toEqual({
      ...loggedIn,
      email: 'neu@beispiel.de',
      access_key: accessKeyOf(7, 'neu@beispiel.de', 1600000000),
    });
  });

  it('a change of the e-mail keeps a key the service issued', () => {
    expect(userAfterSave(loggedIn, { id: 7, email: 'neu@beispiel.de' })).toEqual({ ...loggedIn, email: 'neu@beispiel.de' });
  });

  it('a record without registration time keeps its key as it is', () => {
    const user = { id: 7, email: 'alt@beispiel.de', access_key: 'k'.repeat(64), logged_in: '1' };
    expect(userAfterSave(user, { id: 7, email: 'neu@beispiel.de' })).toEqual({ ...user, email: 'neu@beispiel.de' });
  });

  it('a new registration holds only id and e-mail', () => {
    expect(userAfterSave(undefined, { id: 12, email: 'neu@beispiel.de' })).toEqual({ id: 12, email: 'neu@beispiel.de' });
  });
});

describe('firstRecord', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }], { id: 1 }],
    [[], undefined],
    [undefined, undefined],
    [{ id: 1 }, undefined],
    [[null], undefined],
    [['text'], undefined],
    [[[1]], undefined],
  ])('of DATA %j is %j', (data, first) => {
    expect(firstRecord(data)).toEqual(first);
  });
});

describe('asUserRecord', () => {
  it.each([
    [{ logged_in: null }, { logged_in: null }],
    [undefined, undefined],
    [null, undefined],
    ['text', undefined],
    [[1], undefined],
  ])('reads the stored value %j as %j', (value, record) => {
    expect(asUserRecord(value)).toEqual(record);
  });
});
