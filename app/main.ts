import './ui/base.css';
import { bootApp, importLaterAreas } from './boot';
import { getConfig } from './core/config';
import { manageUpdateNotice } from './core/update-notice';
import { createWebPlatform } from './platform/web';
import { registerAppUpdates } from './platform/web/app-updates';
import { readReminderAddress } from './sw/links';

document.title = getConfig().displayName;
const platform = createWebPlatform({
  testPayments: () => import('./cart/mypaypal').then(({ MyPayPal }) => MyPayPal.testPayments),
});
// The browser's reminders come with the pill timer's code, before it takes the stored alarms.
const useLaterAreas = bootApp(platform, () =>
  importLaterAreas().then((areas) => {
    platform.notifications ??= areas.MyMedis.createWebNotifications(platform.clock);
    return areas;
  }),
);

const updates = registerAppUpdates();
updates?.onWaiting(() => manageUpdateNotice(() => updates.apply()));
updates?.onReminderTapped((id, action, day) => void useLaterAreas().then(({ MyMedis }) => MyMedis.manageReminderTap({ id, action, day })));
const openedFor = readReminderAddress(window.location.search);
if (openedFor) {
  // A reload must not confirm the intake again.
  window.history.replaceState(null, '', window.location.pathname);
  void useLaterAreas().then(({ MyMedis }) => MyMedis.manageReminderTap(openedFor, true));
}
