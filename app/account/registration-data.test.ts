import { describe, expect, it } from 'vitest';
import {
  REGISTRATION_FIELDS,
  accountFieldValues,
  birthdayDate,
  birthdayYears,
  defaultBirthday,
  registrationParams,
  type RegistrationValues,
} from './registration-data';

const values = Object.fromEntries(REGISTRATION_FIELDS.map((name) => [name, ''])) as RegistrationValues;
const filled: RegistrationValues = {
  ...values,
  f_address: '2',
  f_first_name: 'Erika',
  f_last_name: 'Mustermann',
  f_phone: '0301234',
  f_email: 'erika@beispiel.de',
  f_birthday: '05.03.1970',
  f_access_password: 'geheim123',
  f_submit: 'Speichern',
  f_pharmacy_default: '1',
};

describe('registrationParams', () => {
  it('a registration sends every field in order, the empty password fields too, then key', () => {
    expect(registrationParams(filled, 'KEY')).toEqual([
      ['f_address', '2'],
      ['f_first_name', 'Erika'],
      ['f_last_name', 'Mustermann'],
      ['f_phone', '0301234'],
      ['f_email', 'erika@beispiel.de'],
      ['f_birthday', '05.03.1970'],
      ['f_access_password', 'geheim123'],
      ['f_access_password_old', ''],
      ['f_access_password_new', ''],
      ['f_access_password_repeat', ''],
      ['f_submit', 'Speichern'],
      ['f_pharmacy_default', '1'],
      ['key', 'KEY'],
    ]);
  });

  it('a change sends id and access key first', () => {
    const pairs = registrationParams(filled, 'KEY', { id: 7, access_key: 'abc', logged_in: '1' });
    expect(pairs.slice(0, 3)).toEqual([
      ['f_user_id', 7],
      ['f_access_key', 'abc'],
      ['f_address', '2'],
    ]);
    expect(pairs.map(([name]) => name).slice(2)).toEqual([...REGISTRATION_FIELDS, 'key']);
  });
});

describe('accountFieldValues', () => {
  it('names each plain member "f_" + its name, as text; null empties, other shapes are left out', () => {
    const fields = accountFieldValues({ address: 2, first_name: 'Erika', phone: null, birthday: '05.03.1970', nested: { a: 1 }, list: [1] });
    expect([...fields]).toEqual([
      ['f_address', '2'],
      ['f_first_name', 'Erika'],
      ['f_phone', ''],
      ['f_birthday', '05.03.1970'],
    ]);
  });
});

describe('birthdayDate', () => {
  it.each([
    ['05.03.1970', new Date(1970, 2, 5)],
    ['5.3.1970', new Date(1970, 2, 5)],
    ['29.02.2000', new Date(2000, 1, 29)],
    [' 31.12.1999 ', new Date(1999, 11, 31)],
  ])('reads %j as local midnight', (text, date) => {
    expect(birthdayDate(text)).toEqual(date);
  });

  it.each(['', '31.02.1990', '29.02.2001', '1970-03-05', '05.03.70', '05.13.1970', '00.01.1970', 'a.b.c', '05.03.1970.1'])(
    'gives none for %j',
    (text) => {
      expect(birthdayDate(text)).toBeNull();
    },
  );
});

describe('birthday picker years', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 0), 2008],
    [new Date(2026, 11, 31, 23, 59), 2008],
    [new Date(2027, 0, 1, 0, 0), 2009],
  ])('at %s the last year is %i', (now, last) => {
    expect(birthdayYears(now).maxYear).toBe(last);
    expect(birthdayYears(now).minYear).toBeLessThan(1920);
  });

  it('opens on today in the last year offered; a 29 February falls on 1 March', () => {
    expect(defaultBirthday(new Date(2026, 4, 17, 15, 0))).toEqual(new Date(2008, 4, 17));
    expect(defaultBirthday(new Date(2026, 1, 28))).toEqual(new Date(2008, 1, 28));
    expect(defaultBirthday(new Date(2028, 1, 29))).toEqual(new Date(2010, 2, 1));
  });
});
