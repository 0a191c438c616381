import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../core/records';
import { asUserRecord, firstRecord } from './replies';
import { userAfterLogout, userAfterSave, userFromLogin } from './user-record';

const loggedIn: UserRecord = { id: 7, email: 'alt@beispiel.de', registerd_time: 1600000000, access_key: 'a'.repeat(64), logged_in: '1' };

describe('userFromLogin', () => {
  it('stores registered_time under registerd_time and replaces every field of the old record', () => {
    const user = userFromLogin({ id: 9, email: 'neu@beispiel.de', registered_time: 1700000000 }, 'k'.repeat(64));
    expect(user).toEqual({ id: 9, email: 'neu@beispiel.de', registerd_time: 1700000000, access_key: 'k'.repeat(64), logged_in: '1' });
    expect(user).not.toHaveProperty('registered_time');
  });
});

describe('userAfterLogout', () => {
  it('sets logged_in to the number 0 and keeps the other fields', () => {
    expect(userAfterLogout(loggedIn)).toEqual({ ...loggedIn, logged_in: 0 });
  });

  it('without a record stores one that is logged out', () => {
    expect(userAfterLogout(undefined)).toEqual({ logged_in: 0 });
  });
});

describe('userAfterSave', () => {
  it('a change takes id and e-mail from the reply and keeps key and login state', () => {
    expect(userAfterSave(loggedIn, { id: 7, email: 'neu@beispiel.de' })).toEqual({ ...loggedIn, email: 'neu@beispiel.de' });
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
