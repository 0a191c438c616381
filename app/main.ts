import './ui/base.css';
import { bootApp } from './boot';
import { getConfig } from './core/config';
import { manageUpdateNotice } from './core/update-notice';
import { MyMedis } from './pilltimer/my-medis';
import { createWebPlatform } from './platform/web';
import { registerAppUpdates } from './platform/web/app-updates';
import { REMINDER_QUERY } from './sw/links';
import { change } from './ui/screens';

document.title = getConfig().displayName;
bootApp(createWebPlatform({ notifications: MyMedis.createWebNotifications }));

const updates = registerAppUpdates();
updates?.onWaiting(() => manageUpdateNotice(() => updates.apply()));
updates?.onReminderTapped(() => change('page_timer_start'));
if (new URLSearchParams(window.location.search).has(REMINDER_QUERY)) change('page_timer_start');
