import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { usePlatform } from '../platform/current';
import { Local, STORE_FULL_MESSAGE, STORE_FULL_TITLE } from './local';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  usePlatform(fake);
});

describe('Local.getItem', () => {
  it('reads an absent key and the empty text alike, as nothing', () => {
    fake.store.set('sword', '');
    expect(Local.getItem('search')).toBeUndefined();
    expect(Local.getItem('sword')).toBeUndefined();
  });

  it('reads a plain text of digits as its number', () => {
    fake.store.set('myMedisIndex', '0');
    expect(Local.getItem('myMedisIndex')).toBe(0);
    expect(Local.getText('myMedisIndex')).toBe('0');
  });

  it('fails the reader on a text that is not JSON', () => {
    fake.store.set('settings', '{broken');
    expect(() => Local.getItem('settings')).toThrow();
  });

  it('reads a point in time back as its ISO text', () => {
    const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    Local.setItem('bookingData', { when });
    expect(Local.getItem('bookingData')).toEqual({ when: '2026-01-02T03:04:05.006Z' });
  });
});

describe('Local.setItemAttr', () => {
  it('stores exactly the given fields on an absent key', () => {
    Local.setItemAttr('bookingData', { a: '1' });
    expect(fake.store.get('bookingData')).toBe('{"a":"1"}');
  });

  it('overwrites named fields, keeps the others and removes fields set to nothing', () => {
    Local.setItem('bookingData', { a: '1', b: '2', c: '3' });
    Local.setItemAttr('bookingData', { b: 'x', c: undefined });
    expect(Local.getItem('bookingData')).toEqual({ a: '1', b: 'x' });
  });
});

describe('Local.getPharmacy', () => {
  const store = (list: unknown) => fake.store.set('pharmacies', JSON.stringify(list));

  it.each([
    ['text id against a numeric record id', [{ id: 1, name: 'A' }], '1', 'A'],
    ['numeric id against a text record id', [{ id: '1', name: 'B' }], 1, 'B'],
    ['no id: the configured pharmacy', [{ id: 2, name: 'X' }, { id: 1, name: 'C' }], undefined, 'C'],
    ['empty text: the configured pharmacy', [{ id: 1, name: 'D' }], '', 'D'],
    ['0: the configured pharmacy', [{ id: 1, name: 'E' }], 0, 'E'],
  ])('finds by value: %s', (_name, list, id, name) => {
    store(list);
    expect(Local.getPharmacy(id).name).toBe(name);
  });

  it('gives an empty record when nothing matches or nothing is stored', () => {
    expect(Local.getPharmacy()).toEqual({});
    store([{ id: 1 }]);
    expect(Local.getPharmacy(7)).toEqual({});
  });
});

describe('a full store', () => {
  it('keeps the earlier value, says so once and lets the app go on', async () => {
    fake = createFakePlatform({ storeCapacity: 40 });
    usePlatform(fake);
    expect(Local.setItem('bookingData', { a: 1 })).toBe(true);
    expect(Local.setItem('bookingData', { a: 'x'.repeat(100) })).toBe(false);
    expect(Local.setText('sword', 'y'.repeat(100))).toBe(false);
    expect(Local.getItem('bookingData')).toEqual({ a: 1 });
    await Promise.resolve();
    expect(fake.dialogs.shown).toEqual([
      { kind: 'alert', message: STORE_FULL_MESSAGE, title: STORE_FULL_TITLE, buttons: ['OK'] },
    ]);
  });
});

describe('Local.onChange', () => {
  it('tells of every write and removal the store took, not of a refused write, until the binding ends', () => {
    const changed: string[] = [];
    const end = Local.onChange((key) => changed.push(key));
    Local.setItem('myMedis', []);
    Local.setText('sword', 'Ibu');
    Local.removeItem('myMedis');
    fake.store.capacity = 0;
    Local.setItem('profiles', { '1': 'Standardprofil' });
    end();
    fake.store.capacity = Infinity;
    Local.setItem('profiles', {});
    expect(changed).toEqual(['myMedis', 'sword', 'myMedis']);
  });
});
