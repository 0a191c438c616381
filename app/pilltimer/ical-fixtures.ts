/** A strict reading of the calendars the renderer writes, for tests: ical.js, and the value forms RFC 5545 allows. */
import ICAL from 'ical.js';
import { MAX_CALENDAR_BYTES, MAX_CALENDAR_EVENTS } from './ical';

const DAY = '(MO|TU|WE|TH|FR|SA|SU)';
/** The values of the properties the renderer writes; ical.js reads some broken ones without a word (TRIGGER:-PT1e+23M). */
const VALUE_FORMS: Record<string, RegExp> = {
  DTSTART: /^\d{8}T\d{6}$/,
  DTSTAMP: /^\d{8}T\d{6}Z$/,
  SEQUENCE: /^\d+$/,
  DURATION: /^PT15M$/,
  RRULE: new RegExp(`^FREQ=(DAILY|WEEKLY)(;INTERVAL=[1-9]\\d*)?(;BYDAY=${DAY}(,${DAY})*)?(;UNTIL=\\d{8}T\\d{6}Z)?$`),
  TRIGGER: /^-?PT\d+M$/,
  UID: /^\S+$/,
};
/** What each component must hold once. */
const REQUIRED: Record<string, readonly string[]> = {
  VEVENT: ['UID', 'DTSTAMP', 'DTSTART', 'SUMMARY'],
  VALARM: ['ACTION', 'TRIGGER', 'DESCRIPTION'],
};
const NESTING: Record<string, readonly string[]> = {
  '': ['VCALENDAR'],
  VCALENDAR: ['VTIMEZONE', 'VEVENT'],
  VTIMEZONE: ['DAYLIGHT', 'STANDARD'],
  VEVENT: ['VALARM'],
};

const countOctets = (text: string) => new TextEncoder().encode(text).length;

/** What is wrong with a calendar's text; empty when nothing is. */
export function getCalendarFaults(text: string): string[] {
  const faults: string[] = [];
  if (countOctets(text) > MAX_CALENDAR_BYTES) faults.push(`${countOctets(text)} octets`);
  if (!text.endsWith('\r\n') || /\r(?!\n)|(?<!\r)\n/.test(text)) faults.push('a line not ended by CRLF');
  const physical = text.split('\r\n').slice(0, -1);
  if (physical.some((line) => countOctets(line) > 75)) faults.push('a line of more than 75 octets');
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n').slice(0, -1);

  const open: { name: string; seen: Set<string> }[] = [];
  let events = 0;
  for (const line of lines) {
    const match = /^([A-Z-]+)((?:;[A-Z-]+=[^;:]*)*):(.*)$/.exec(line);
    if (!match) {
      faults.push(`no content line: ${line.slice(0, 80)}`);
      continue;
    }
    const [, name, , value] = match;
    const current = open.at(-1);
    if (name === 'BEGIN') {
      if (!(NESTING[current?.name ?? ''] ?? []).includes(value)) faults.push(`${value} inside ${current?.name ?? 'nothing'}`);
      if (value === 'VEVENT') events++;
      open.push({ name: value, seen: new Set() });
    } else if (name === 'END') {
      if (current?.name !== value) faults.push(`END:${value} closes ${current?.name ?? 'nothing'}`);
      for (const required of REQUIRED[value] ?? []) if (!current?.seen.has(required)) faults.push(`${value} without ${required}`);
      open.pop();
    } else {
      if (current?.seen.has(name) && REQUIRED[current.name]?.includes(name)) faults.push(`${name} twice in ${current.name}`);
      current?.seen.add(name);
      const form = current && current.name !== 'VTIMEZONE' && current.name !== 'DAYLIGHT' && current.name !== 'STANDARD' ? VALUE_FORMS[name] : undefined;
      if (form && !form.test(value)) faults.push(`${name}:${value.slice(0, 60)}`);
    }
  }
  if (open.length) faults.push(`${open.map((c) => c.name).join(', ')} left open`);
  if (events > MAX_CALENDAR_EVENTS) faults.push(`${events} events`);

  try {
    // ical.js reads every value by its type, so a date-time it cannot read throws here.
    ICAL.parse(text);
  } catch (error) {
    faults.push(`ical.js: ${String(error)}`);
  }
  return faults;
}

export function countEvents(text: string): number {
  return text.split('\r\nBEGIN:VEVENT\r\n').length - 1;
}

/** The VEVENT blocks of a calendar by UID, each as its text. */
export function getEventTexts(text: string): Map<string, string[]> {
  const events = new Map<string, string[]>();
  for (const block of text.split('BEGIN:VEVENT\r\n').slice(1)) {
    const uid = /^UID:(.*)\r\n/m.exec(block.replace(/\r\n[ \t]/g, ''))?.[1] ?? '';
    events.set(uid, [...(events.get(uid) ?? []), block.slice(0, block.indexOf('END:VEVENT\r\n'))]);
  }
  return events;
}
