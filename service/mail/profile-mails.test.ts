import { describe, expect, it } from 'vitest';
import { formatAmount, getPlanRows, parseProfileData, readExchangeDay, renderProfileMail } from './profile-mails';

const medicament = {
  hersteller: 'Hexal',
  id: '5',
  name: 'Ibuprofen 400',
  notiz: '',
  packung: '20 Stück',
  packungEinheit: 'Stück',
  packungZahl: '20',
  profile: '1',
  pzn: '01234567',
  thumbnail: '',
  timer_inventory: '1',
  timer_reminder: '1',
  timer_warning: '0',
  timer_stock: '12.5',
  timer_period_begin: '2014/05/01/00/00',
  timer_period_end: '',
  timer_stock_date: '2014/05/01/08/00',
  timer_rhythm: '3',
  timer_times: [
    { hint: '1', time: ['8', '0'], warning: '0', hint_text: 'vor dem Essen', amount: ['1', '1/2'] },
    { hint: '0', time: ['20', '30'], warning: '0', hint_text: '', amount: ['2', '0/2'] },
  ],
};
const plan = {
  profiles: { '1': 'Oma Käthe' },
  rhythms: { '3': { name: 'Alle 2 Tage', type: '1', days: '1', breaks: '1', weekdays: ['0', '0', '0', '0', '0', '0', '0'], default: '0' } },
  medicaments: [medicament],
};

describe('parseProfileData', () => {
  it.each([
    ['no JSON', '{"profiles":'],
    ['a list', '[]'],
    ['no rhythms', '{"profiles":{}}'],
    ['profiles as a list', '{"profiles":[],"rhythms":{}}'],
    ['medicaments as an object', '{"profiles":{},"rhythms":{},"medicaments":{}}'],
  ])('refuses %s', (_case, json) => {
    expect(parseProfileData(json)).toBeUndefined();
  });

  it('takes missing medicaments as an empty plan', () => {
    expect(parseProfileData('{"profiles":{"0":"Ich"},"rhythms":{}}')).toEqual({ profiles: { '0': 'Ich' }, rhythms: {}, medicaments: [] });
  });
});

describe('plan cells', () => {
  it.each([
    [['1', '0/2'], '1'],
    [['0', '1/2'], '1/2'],
    [['1', '1/2'], '1 1/2'],
    [['2', '0'], '2'],
    ['1', ''],
  ])('writes the amount %j as %j', (amount, shown) => {
    expect(formatAmount(amount)).toBe(shown);
  });

  it.each([
    ['2014/05/01/00/00', { year: 2014, month: 5, day: 1 }],
    ['', undefined],
    ['01.05.2014', undefined],
  ])('reads the exchange date %j as %j', (value, day) => {
    expect(readExchangeDay(value)).toEqual(day);
  });

  it.each([
    ['an open-ended period from its begin', '2014/05/01/00/00', '', 'ab 01.05.2014'],
    ['the day before the stored end as the last intake day', '2027/03/01/00/00', '2027/04/15/00/00', '01.03.2027 bis 14.04.2027'],
    ['a period ending on its begin day as without intake', '2027/03/01/00/00', '2027/03/01/00/00', '01.03.2027, kein Einnahmetag'],
    ['nothing for an unreadable begin', 'gestern', '', ''],
  ])('writes %s', (_case, begin, end, period) => {
    const data = { ...plan, medicaments: [{ ...medicament, timer_period_begin: begin, timer_period_end: end }] };
    expect(getPlanRows(data)[0].period).toBe(period);
  });

  it.each([
    ['kept, with its unit', { timer_inventory: '1', timer_stock: '12.5' }, '12.5 Stück'],
    ['kept but not sent, as empty', { timer_inventory: '1', timer_stock: '' }, ''],
    ['not kept, left out', { timer_inventory: '0', timer_stock: '0', packungEinheit: 'g' }, undefined],
    ['of an entry without the field, left out', { timer_inventory: undefined, timer_stock: '0' }, undefined],
  ])('writes the stock %s', (_case, fields, stock) => {
    expect(getPlanRows({ ...plan, medicaments: [{ ...medicament, ...fields }] })[0].stock).toBe(stock);
  });

  it('gives one row per medicament with profile, period, rhythm, times and stock', () => {
    expect(getPlanRows(plan)).toEqual([
      {
        profile: 'Oma Käthe',
        medicament: 'Ibuprofen 400, 20 Stück, PZN 01234567',
        period: 'ab 01.05.2014',
        rhythm: 'Alle 2 Tage',
        times: ['08:00 Uhr, Menge 1 1/2, vor dem Essen', '20:30 Uhr, Menge 2'],
        stock: '12.5 Stück',
      },
    ]);
  });

  it('names each entry by its profile in the full form', () => {
    const full = { ...plan, profiles: { '0': 'Ich', '1': 'Oma Käthe' }, medicaments: [{ ...medicament, profile: '0' }] };
    expect(getPlanRows(full)[0].profile).toBe('Ich');
  });
});

describe('renderProfileMail', () => {
  it('puts the table into both forms, with names as text, and attaches the JSON', () => {
    const json = JSON.stringify({ ...plan, medicaments: [{ ...medicament, name: '<img src=x onerror=alert(1)>' }] });
    const mail = renderProfileMail('empfaenger@example.org', 'Erika Mustermann', parseProfileData(json)!, json);
    expect(mail.to).toBe('empfaenger@example.org');
    expect(mail.subject).toBe('Medikationsplan: Oma Käthe');
    expect(mail.text).toContain('Einnahmezeiten:\n    08:00 Uhr, Menge 1 1/2, vor dem Essen\n    20:30 Uhr, Menge 2');
    expect(mail.text).toContain('Zeitraum: ab 01.05.2014');
    expect(mail.html).toContain('<th align="left">Bestand</th>');
    expect(mail.html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(mail.html).not.toContain('<img');
    expect(mail.text).toContain('Bestand: 12.5 Stück');
    expect(mail.attachments).toEqual([{ filename: 'profildaten.json', content: json, contentType: 'application/json; charset=utf-8' }]);
  });

  it('leaves the stock line out for an entry without stock keeping, in the text and in its table cell', () => {
    const unkept = { ...medicament, name: 'Magnesium', timer_inventory: '0', timer_stock: '0', packungEinheit: 'g' };
    const json = JSON.stringify({ ...plan, medicaments: [unkept, medicament] });
    const mail = renderProfileMail('empfaenger@example.org', 'Erika Mustermann', parseProfileData(json)!, json);
    const [magnesium, ibuprofen] = mail.text.split('\n\n').filter((block) => block.startsWith('Profil:'));
    expect(magnesium).toContain('Medikament: Magnesium');
    expect(magnesium).not.toContain('Bestand');
    expect(ibuprofen).toContain('Bestand: 12.5 Stück');
    expect(mail.html).not.toContain('0 g');
  });
});
