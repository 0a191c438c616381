/** The settings area's module object: binds its screens' events and carries its operations. */
import './settings.css';
import { Login } from '../account/login';
import { useSessionReactions } from '../core/session';
import { query } from '../ui/dom';
import { on } from '../ui/screens';
import {
  checkPlanAddition,
  getProfileData,
  manageLoadProfileData,
  manageSaveProfileData,
  saveJSONProfileData,
  sendProfileData,
} from './backup';
import {
  CALENDAR_PAGE,
  manageCalendarSubscribe,
  manageCalendarUnsubscribe,
  renderCalendarPage,
  saveCalendarChoice,
  shareCalendarFile,
} from './calendar-page';
import { bindCalendarSync, removeCalendarFeed } from './calendar-sync';
import { render } from './menu';
import { getUserOrders, renderOrderStatus, showOrderStatus } from './order-status';
import {
  addProfile,
  bindProfileEdit,
  getNewProfileId,
  getProfilePatient,
  getProfileList,
  openProfilesPanel,
  PROFILES_PAGE,
  removeProfile,
  renderProfileEdit,
  renderProfiles,
  saveProfileEdit,
  saveProfiles,
} from './profiles';
import { renderReminders } from './reminders';
import { renderSendProfile, sendProfileDataPerMail } from './send-profile';
import { bindWarnings, renderWarnings, saveWarnings } from './warnings';

function onSubmit(screen: HTMLElement, selector: string, submit: (screen: HTMLElement) => void): void {
  query<HTMLFormElement>(screen, selector).addEventListener('submit', (event) => {
    event.preventDefault();
    submit(screen);
  });
}

function onClick(screen: HTMLElement, selector: string, action: () => void): void {
  query(screen, selector).addEventListener('click', action);
}

export const More = {
  bind(): void {
    on('page_more', 'beforeshow', render);

    on(PROFILES_PAGE, 'init', (screen) => onClick(screen, '[data-options]', openProfilesPanel));
    on(PROFILES_PAGE, 'beforeshow', renderProfiles);
    on(PROFILES_PAGE, 'beforehide', saveProfiles);
    on('page_more_profile_edit', 'init', (screen) => {
      onSubmit(screen, 'form.profile-form', saveProfileEdit);
      bindProfileEdit(screen);
    });
    on('page_more_profile_edit', 'show', renderProfileEdit);

    on('page_more_warnings', 'init', bindWarnings);
    on('page_more_warnings', 'beforeshow', renderWarnings);
    on('page_more_warnings', 'beforehide', saveWarnings);
    on('page_more_reminders', 'beforeshow', renderReminders);

    on('page_more_store', 'init', (screen) => {
      onClick(screen, '[data-action="save-profiles"]', () => void manageSaveProfileData());
      onClick(screen, '[data-action="load-profiles"]', () => void manageLoadProfileData());
    });
    on('page_send_profile', 'init', (screen) =>
      onSubmit(screen, 'form.send-profile-form', (page) => void sendProfileDataPerMail(page)),
    );
    on('page_send_profile', 'beforeshow', renderSendProfile);

    on('page_more_order_status', 'show', showOrderStatus);

    on(CALENDAR_PAGE, 'init', (screen) => {
      query(screen, 'form.calendar-form').addEventListener('change', () => saveCalendarChoice(screen));
      onClick(screen, '[data-action="share-calendar"]', () => void shareCalendarFile(screen));
    });
    on(CALENDAR_PAGE, 'beforeshow', renderCalendarPage);
    on(CALENDAR_PAGE, 'beforehide', saveCalendarChoice);
    bindCalendarSync();
    useSessionReactions('settings', { logout: removeCalendarFeed, passwordChange: removeCalendarFeed });
  },
  render,
  renderProfiles,
  saveProfiles,
  removeProfile,
  renderProfileEdit,
  saveProfileEdit,
  getProfileList,
  getNewProfileId,
  addProfile,
  getProfilePatient,
  /** The first value out of the plan's bounds once entries another area brings have joined it. */
  checkPlanAddition,
  renderWarnings,
  saveWarnings,
  renderReminders,
  manageSaveProfileData,
  sendProfileData,
  manageLoadProfileData,
  getProfileData,
  saveJSONProfileData,
  getUserOrders,
  renderOrderStatus,
  renderCalendarPage,
  shareCalendarFile,
  manageCalendarSubscribe,
  manageCalendarUnsubscribe,
  renderRegistration: Login.renderRegistration,
  getUserRegData: Login.getUserRegData,
  sendRegistration: Login.sendRegistration,
};

