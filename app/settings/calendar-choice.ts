/**
 * What "Erinnerungen im Kalender" offers: the stored choice of profile and form, the calendar
 * options and the subscription call's parameters made from it, and the feed's addresses. Pure.
 */
import { dateString, leadingZero } from '../core/parse';
import type { Flag } from '../core/records';
import type { CalendarOptions } from '../pilltimer/engine';

export const CALENDAR_FILE_NAME = 'pillentimer.ics';
export const CALENDAR_MIME_TYPE = 'text/calendar';

/** How the calendar shows the plan; "" as profile stands for every profile. */
export interface CalendarChoice {
  profile: string;
  neutral: Flag;
  withReorder: Flag;
}

/** A subscription the service gave: its address and what it shows. */
export interface CalendarFeed extends CalendarChoice {
  feed_url: string;
}

/** The stored record `calendar`. */
export interface CalendarRecord extends CalendarChoice {
  feed?: CalendarFeed;
  /** "1": every plan change is backed up to the service a few seconds later, while logged in. */
  keepCurrent: Flag;
  /** When the first plan change the service has not yet received was made (ISO time); kept over a restart. */
  unsentSince?: string;
}

export const DEFAULT_CALENDAR: CalendarRecord = { profile: '', neutral: '0', withReorder: '1', keepCurrent: '0' };

const asFlag = (value: unknown, fallback: Flag): Flag => (value === '1' || value === '0' ? value : fallback);

function readFeed(value: unknown): CalendarFeed | undefined {
  const feed = value as Partial<CalendarFeed> | null | undefined;
  if (typeof feed?.feed_url !== 'string' || !getWebcalAddress(feed.feed_url)) return undefined;
  return { feed_url: feed.feed_url, profile: String(feed.profile ?? ''), neutral: asFlag(feed.neutral, '0'), withReorder: asFlag(feed.withReorder, '0') };
}

/** The stored record with each field checked; the defaults where it is missing or unusable. */
export function readCalendarRecord(value: unknown): CalendarRecord {
  const stored = (typeof value === 'object' && value !== null ? value : {}) as Partial<Record<keyof CalendarRecord, unknown>>;
  const record: CalendarRecord = {
    profile: typeof stored.profile === 'string' ? stored.profile : DEFAULT_CALENDAR.profile,
    neutral: asFlag(stored.neutral, DEFAULT_CALENDAR.neutral),
    withReorder: asFlag(stored.withReorder, DEFAULT_CALENDAR.withReorder),
    keepCurrent: asFlag(stored.keepCurrent, DEFAULT_CALENDAR.keepCurrent),
  };
  const feed = readFeed(stored.feed);
  const unsentSince = typeof stored.unsentSince === 'string' && !Number.isNaN(Date.parse(stored.unsentSince)) ? stored.unsentSince : undefined;
  return { ...record, ...(feed && { feed }), ...(unsentSince && { unsentSince }) };
}

/** The record once its feed has ended: the choice stays, the address and the changes waiting for it go. */
export function withoutFeed(record: CalendarRecord): CalendarRecord {
  const { feed: _ended, unsentSince: _unsent, ...choice } = record;
  return choice;
}

/** Plan changes reach the feed only while it is subscribed and kept current. */
export function checkFollowsPlan(record: CalendarRecord): boolean {
  return record.keepCurrent === '1' && !!record.feed;
}

/** "02.03.2026, 09:00 Uhr" in local time. */
export function formatUnsentSince(iso: string): string {
  const date = new Date(iso);
  return `${dateString(date)}, ${leadingZero(date.getHours())}:${leadingZero(date.getMinutes())} Uhr`;
}

/** A profile that no longer exists falls back to every profile. */
export function getChosenProfile(choice: CalendarChoice, profiles: Record<string, string> | undefined): string {
  return choice.profile !== '' && profiles?.[choice.profile] !== undefined ? choice.profile : '';
}

export function toCalendarOptions(choice: CalendarChoice, profiles: Record<string, string> | undefined, now: Date): CalendarOptions {
  const profile = getChosenProfile(choice, profiles);
  return { profiles: profile === '' ? undefined : [profile], neutral: choice.neutral === '1', withReorder: choice.withReorder === '1', now };
}

export function countCalendarEvents(text: string): number {
  return text.split('\r\nBEGIN:VEVENT\r\n').length - 1;
}

export function getSubscribeParams(choice: CalendarChoice, profiles: Record<string, string> | undefined) {
  return { f_profile: getChosenProfile(choice, profiles), f_neutral: choice.neutral, f_with_reorder: choice.withReorder };
}

/** The feed address of a reply, made absolute against the service; nothing unless it is http or https. */
export function readFeedAddress(data: unknown, serviceBase: string): string | undefined {
  const first: unknown = Array.isArray(data) ? data[0] : data;
  const address = (first as { feed_url?: unknown } | null | undefined)?.feed_url;
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    const url = new URL(address, serviceBase);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The address that phone calendars open as a subscription; nothing for an address not http or https. */
export function getWebcalAddress(feedUrl: string): string | undefined {
  const match = /^https?:\/\/(.+)$/i.exec(feedUrl);
  return match ? `webcal://${match[1]}` : undefined;
}
