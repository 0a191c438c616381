// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, visibleScreenId } from '../../testing/harness';
import type { FakePlatform } from '../../platform/fake';
import { LATER_ACTION, TAKEN_ACTION } from '../../sw/links';
import { buildIntakeAlarms } from '../alarms';
import { at, DAILY, day, intake, planEntry } from '../fixtures';
import { parseIntakeLog } from '../intake-log-text';
import { MyMedis } from '../my-medis';
import type { AlarmMap, IntakeAlarm, PlanEntry } from '../records';
import type { ShownReminder } from '../web-notifications';
import { showInAppBanner } from './banner';
import { button, mountTimer, open } from './screen-fixtures';

/** Wednesday 10 March 2027, 08:30: the 08:00 intake's reminder has come, the 20:00 one's not yet. */
const NOW = at(2027, 3, 10, 8, 30);

function entry(fields: Partial<PlanEntry> = {}): PlanEntry {
  return planEntry({
    timer_reminder: '1',
    timer_rhythm: '3',
    timer_period_begin: day(2027, 3, 1).toISOString(),
    timer_times: [intake(8, 0), intake(20, 0)],
    ...fields,
  });
}

function alarmsOf(e: PlanEntry): IntakeAlarm[] {
  return buildIntakeAlarms(e, DAILY, 'Standardprofil');
}

function reminder(fields: Partial<ShownReminder> = {}): ShownReminder {
  return { id: '911', title: 'Tessaro Versandapotheke Pillentimer', body: '1 x Ibuprofen 400', day: '2027-03-10', actions: [], ...fields };
}

function intakeReminder(alarm: IntakeAlarm, dayKey = '2027-03-10'): ShownReminder {
  return reminder({ id: alarm.id, title: alarm.ticker, body: alarm.message.split('\r\n').join('\n'), day: dayKey, actions: [TAKEN_ACTION, LATER_ACTION] });
}

const ORDER = reminder({ id: '910', title: 'Bestellerinnerung', body: 'Zu bestellen: Ibuprofen 400,', actions: [] });

async function mount(plan: PlanEntry[] = [], now = NOW): Promise<FakePlatform> {
  const alarms: AlarmMap = Object.fromEntries(plan.flatMap(alarmsOf).map((a) => [a.id, a]));
  return mountTimer({ plan, now, store: { alarms } });
}

function banners(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.in-app-banner')].map(
    (banner) => `${banner.querySelector('strong')?.textContent}: ${banner.querySelector('p')?.textContent}`,
  );
}

/** The banners a user sees, by their text. */
function shownBanners(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.in-app-banner:not([hidden]) p')].map((p) => p.textContent ?? '');
}

function moreText(): string | undefined {
  const more = document.querySelector<HTMLElement>('.banner-more');
  return more && !more.hidden ? (more.querySelector('.banner-more-text')?.textContent ?? '') : undefined;
}

function shownBanner(): HTMLElement {
  const found = document.querySelector<HTMLElement>('.in-app-banner:not([hidden])');
  if (!found) throw new Error('no banner shown');
  return found;
}

function takenDays(fake: FakePlatform): string[] {
  return (parseIntakeLog(fake.store.get('intakeLog'))['1']?.records ?? []).map((r) => `${r.day} ${r.time} ${r.state}`);
}

describe('showInAppBanner', () => {
  it('shows title and text as text, replaces a banner of the same reminder and closes on "Schließen"', async () => {
    await mount();
    showInAppBanner(reminder({ id: '911', body: '1 x <b>Ibu</b>\nOma,' }));
    expect(document.querySelector('.in-app-banner b')).toBeNull();
    expect(banners()).toEqual(['Tessaro Versandapotheke Pillentimer: 1 x <b>Ibu</b>\nOma,']);
    showInAppBanner(reminder({ id: '912', title: 'Bestellerinnerung', body: 'Zu bestellen: Ibu' }));
    showInAppBanner(reminder({ id: '911', body: '1 x Ibu' }));
    expect(banners()).toEqual(['Bestellerinnerung: Zu bestellen: Ibu', 'Tessaro Versandapotheke Pillentimer: 1 x Ibu']);
    document.querySelector<HTMLButtonElement>('.in-app-banner .banner-close')!.click();
    expect(banners()).toEqual(['Tessaro Versandapotheke Pillentimer: 1 x Ibu']);
  });

  it.each([
    [1, ['Ramipril'], undefined],
    [2, ['Ramipril'], '1 weitere Erinnerung'],
    [4, ['Ramipril'], '3 weitere Erinnerungen'],
    [11, ['Ramipril'], '10 weitere Erinnerungen'],
  ])('of %i due reminders shows the newest and sums up the others', async (count, shown, more) => {
    await mount();
    for (let i = count - 1; i > 0; i--) showInAppBanner(reminder({ id: `9${i}`, body: `Mittel ${i}` }));
    showInAppBanner(reminder({ id: '900', body: 'Ramipril' }));
    expect(shownBanners()).toEqual(shown);
    expect(moreText()).toBe(more);
    expect(document.querySelectorAll('body > .in-app-banner, body > .banner-more')).toHaveLength(0);
  });

  it('brings the one before forward when the shown banner is closed, and "Alle anzeigen" opens the list of due intakes', async () => {
    await mount();
    showInAppBanner(reminder({ id: '911', body: 'Ibu' }));
    showInAppBanner(reminder({ id: '912', body: 'Ramipril' }));
    showInAppBanner(reminder({ id: '913', body: 'Metformin' }));
    expect([shownBanners(), moreText()]).toEqual([['Metformin'], '2 weitere Erinnerungen']);
    button(shownBanner(), 'Schließen').click();
    expect([shownBanners(), moreText()]).toEqual([['Ramipril'], '1 weitere Erinnerung']);
    button(document.querySelector('.banner-more')!, 'Alle anzeigen').click();
    await settle();
    expect(visibleScreenId()).toBe('page_timer_start');
    button(shownBanner(), 'Schließen').click();
    expect([shownBanners(), moreText()]).toEqual([['Ibu'], undefined]);
  });

  it('stands in one politely announced region and leaves the focus where the user is', async () => {
    const plan = [entry()];
    await mount(plan);
    const start = await open('page_timer_start');
    const taken = button(start.querySelector('.intake-row')!, 'Genommen');
    taken.focus();
    showInAppBanner(intakeReminder(alarmsOf(plan[0])[0]));
    showInAppBanner(ORDER);
    const region = document.querySelector<HTMLElement>('.in-app-banners')!;
    expect([region.tagName, region.getAttribute('aria-label'), region.getAttribute('aria-live')]).toEqual(['SECTION', 'Erinnerungen', 'polite']);
    expect(region.contains(document.getElementById('in-app-banners'))).toBe(true);
    expect(document.activeElement).toBe(taken);
  });

  it('hands the focus to the banner brought forward when the focused one is closed', async () => {
    await mount();
    showInAppBanner(reminder({ id: '911', body: 'Ibu' }));
    showInAppBanner(reminder({ id: '912', body: 'Ramipril' }));
    button(shownBanner(), 'Schließen').focus();
    button(shownBanner(), 'Schließen').click();
    expect(document.activeElement).toBe(button(shownBanner(), 'Schließen'));
    expect(shownBanners()).toEqual(['Ibu']);
  });
});

describe('banners that go by themselves', () => {
  it('goes at the end of its intake\'s day; one for an intake after midnight stays until that day ends', async () => {
    const plan = [entry({ timer_times: [intake(8, 0), intake(0, 3)] })];
    const fake = await mount(plan);
    const [morning, night] = alarmsOf(plan[0]);
    showInAppBanner(intakeReminder(morning));
    fake.clock.advance(at(2027, 3, 10, 23, 58).getTime() - NOW.getTime());
    showInAppBanner(intakeReminder(night, '2027-03-11'));
    showInAppBanner(ORDER);
    expect(moreText()).toBe('2 weitere Erinnerungen');

    fake.clock.advance(60_000);
    expect([shownBanners(), moreText()]).toEqual([['Zu bestellen: Ibuprofen 400,'], '2 weitere Erinnerungen']);
    fake.clock.advance(60_000);
    expect([shownBanners(), moreText()]).toEqual([['1 x Ibuprofen 400\nStandardprofil,'], undefined]);
    fake.clock.advance(24 * 3_600_000);
    expect(banners()).toEqual([]);
  });

  it.each(['Genommen', 'Ausgelassen'])('goes when its intake is answered "%s" on the start list; others stay', async (label) => {
    const plan = [entry()];
    const fake = await mount(plan);
    const [morning] = alarmsOf(plan[0]);
    showInAppBanner(ORDER);
    showInAppBanner(intakeReminder(morning));
    const start = await open('page_timer_start');
    button(start.querySelector('.intake-row')!, label).click();
    await settle();
    expect(takenDays(fake)).toEqual([`2027-03-10 08:00 ${label === 'Genommen' ? 'taken' : 'skipped'}`]);
    expect([shownBanners(), moreText()]).toEqual([['Zu bestellen: Ibuprofen 400,'], undefined]);
  });

  it('goes when its intake is confirmed through the system\'s reminder; another intake\'s banner stays', async () => {
    const plan = [entry(), entry({ id: 8, name: 'Ramipril 5 mg' })];
    await mount(plan);
    const ibuprofen = alarmsOf(plan[0])[0];
    const ramipril = alarmsOf(plan[1])[0];
    showInAppBanner(intakeReminder(ramipril));
    showInAppBanner(intakeReminder(ibuprofen));
    MyMedis.manageReminderTap({ id: ibuprofen.id, action: TAKEN_ACTION, day: '2027-03-10' });
    await settle();
    expect([shownBanners(), moreText()]).toEqual([['1 x Ramipril 5 mg\nStandardprofil,'], undefined]);
  });

  it('goes when its reminder is switched off; a re-order banner stays', async () => {
    const plan = [entry()];
    await mount(plan);
    const [morning] = alarmsOf(plan[0]);
    showInAppBanner(ORDER);
    showInAppBanner(intakeReminder(morning));
    MyMedis.removeNotification(morning.id);
    expect([shownBanners(), moreText()]).toEqual([['Zu bestellen: Ibuprofen 400,'], undefined]);
  });
});

describe('"Genommen" on a banner', () => {
  it('records the intake in the log and the banner goes; a re-order banner offers no "Genommen"', async () => {
    const plan = [entry()];
    const fake = await mount(plan);
    showInAppBanner(ORDER);
    expect([...shownBanner().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Schließen']);
    showInAppBanner(intakeReminder(alarmsOf(plan[0])[0]));
    expect([...shownBanner().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Genommen', 'Schließen']);
    button(shownBanner(), 'Genommen').click();
    await settle();
    expect(takenDays(fake)).toEqual(['2027-03-10 08:00 taken']);
    expect(fake.dialogs.shown).toEqual([]);
    expect([shownBanners(), moreText()]).toEqual([['Zu bestellen: Ibuprofen 400,'], undefined]);
  });

  it('records an intake after midnight, reminded the evening before, on its own day', async () => {
    const plan = [entry({ timer_times: [intake(0, 15, ['1', '0'], { warning: '30' })] })];
    const fake = await mount(plan, at(2027, 3, 9, 23, 50));
    showInAppBanner(intakeReminder(alarmsOf(plan[0])[0], '2027-03-10'));
    button(shownBanner(), 'Genommen').click();
    await settle();
    expect(takenDays(fake)).toEqual(['2027-03-10 00:15 taken']);
    expect(banners()).toEqual([]);
  });

  it('keeps the banner and the earlier log when the store is full', async () => {
    const plan = [entry()];
    const fake = await mount(plan);
    showInAppBanner(intakeReminder(alarmsOf(plan[0])[0]));
    fake.store.capacity = 0;
    button(shownBanner(), 'Genommen').click();
    await settle();
    expect(fake.dialogs.titles()).toEqual(['Speichern nicht möglich']);
    expect(takenDays(fake)).toEqual([]);
    expect(shownBanners()).toEqual(['1 x Ibuprofen 400\nStandardprofil,']);
  });
});
