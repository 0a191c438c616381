import { describe, expect, it } from 'vitest';
import { countCalendarEvents, DEFAULT_CALENDAR, getWebcalAddress, readCalendarRecord, readFeedAddress, toCalendarOptions } from './calendar-choice';

const SERVICE = 'https://apotheke.example/app-2-0';
const FEED = { feed_url: 'https://apotheke.example/app-2-0/calendar/pillentimer.ics?token=x', profile: '2', neutral: '1', withReorder: '0' };

describe('readCalendarRecord', () => {
  it.each([
    ['nothing stored', undefined, DEFAULT_CALENDAR],
    ['a text instead of a record', 'kaputt', DEFAULT_CALENDAR],
    ['flags that are no flags', { profile: '2', neutral: 1, withReorder: 'ja', keepCurrent: '1' }, { ...DEFAULT_CALENDAR, profile: '2', keepCurrent: '1' }],
    ['a feed', { ...DEFAULT_CALENDAR, feed: FEED }, { ...DEFAULT_CALENDAR, feed: FEED }],
    ['changes not yet sent', { ...DEFAULT_CALENDAR, feed: FEED, unsentSince: '2026-03-02T08:00:00.000Z' }, { ...DEFAULT_CALENDAR, feed: FEED, unsentSince: '2026-03-02T08:00:00.000Z' }],
    ['a mark that is no time', { ...DEFAULT_CALENDAR, unsentSince: 'gestern' }, DEFAULT_CALENDAR],
    ['a feed whose address is no web address', { ...DEFAULT_CALENDAR, feed: { ...FEED, feed_url: 'javascript:alert(1)' } }, DEFAULT_CALENDAR],
  ])('reads %s', (_case, stored, expected) => {
    expect(readCalendarRecord(stored)).toEqual(expected);
  });
});

describe('toCalendarOptions', () => {
  const now = new Date('2026-03-02T08:00:00Z');
  it.each([
    ['every profile', '', undefined],
    ['a profile that exists', '2', ['2']],
    ['a profile deleted since', '5', undefined],
  ])('takes %s', (_case, profile, profiles) => {
    expect(toCalendarOptions({ profile, neutral: '1', withReorder: '0' }, { '1': 'A', '2': 'B' }, now)).toEqual({ profiles, neutral: true, withReorder: false, now });
  });
});

describe('readFeedAddress', () => {
  it.each([
    ['an absolute https address', [{ feed_url: FEED.feed_url }], FEED.feed_url],
    ['a root-relative address, against the service', [{ feed_url: '/app-2-0/calendar/pillentimer.ics?token=x' }], FEED.feed_url],
    ['a script address', [{ feed_url: 'javascript:alert(1)' }], undefined],
    ['a number', [{ feed_url: 7 }], undefined],
    ['an empty list', [], undefined],
    ['nothing', undefined, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(readFeedAddress(data, SERVICE)).toBe(expected);
  });
});

describe('getWebcalAddress', () => {
  it.each([
    ['https://a.example/x.ics?token=1', 'webcal://a.example/x.ics?token=1'],
    ['HTTP://127.0.0.1:8080/x.ics', 'webcal://127.0.0.1:8080/x.ics'],
    ['ftp://a.example/x.ics', undefined],
    ['javascript://a.example/%0Aalert(1)', undefined],
  ])('gives %s as %s', (address, expected) => {
    expect(getWebcalAddress(address)).toBe(expected);
  });
});

describe('countCalendarEvents', () => {
  it('counts the events, not the alarms inside them', () => {
    const text = ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'BEGIN:VALARM', 'END:VALARM', 'END:VEVENT', 'BEGIN:VEVENT', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    expect(countCalendarEvents(text)).toBe(2);
  });
});
