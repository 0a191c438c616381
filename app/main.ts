import './ui/base.css';
import { bootApp } from './boot';
import { getConfig } from './core/config';
import { manageUpdateNotice } from './core/update-notice';
import { MyMedis } from './pilltimer/my-medis';
import { createWebPlatform } from './platform/web';
import { registerAppUpdates } from './platform/web/app-updates';
import { readReminderAddress } from './sw/links';

document.title = getConfig().displayName;
bootApp(createWebPlatform({ notifications: MyMedis.createWebNotifications }));

const updates = registerAppUpdates();
updates?.onWaiting(() => manageUpdateNotice(() => updates.apply()));
updates?.onReminderTapped((id, action, day) => MyMedis.manageReminderTap({ id, action, day }));
const openedFor = readReminderAddress(window.location.search);
if (openedFor) {
  // A reload must not confirm the intake again.
  window.history.replaceState(null, '', window.location.pathname);
  MyMedis.manageReminderTap(openedFor, true);
}
