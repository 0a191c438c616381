import { Login } from './account/login';
import { Medikationsplan } from './bmp/medikationsplan';
import { Bookings } from './cart/bookings';
import { Medicament } from './catalogue/medicament';
import { Pharmacy } from './catalogue/pharmacy';
import { App } from './core/app';
import { askStartScreen, onDeviceReady, setDefaults } from './core/start';
import { MyMedis } from './pilltimer/my-medis';
import { usePlatform } from './platform/current';
import type { Platform } from './platform/types';
import { More } from './settings/more';
import { phoneBack, startScreens } from './ui/screens';

/** The start sequence: modules bind in their fixed order (the shell first), then the first screen comes up. */
export function bootApp(platform: Platform): void {
  usePlatform(platform);
  App.bind(() => {
    setDefaults(MyMedis.defaultRhythms);
    askStartScreen();
    void Pharmacy.getList();
  });
  for (const module of [Login, Pharmacy, Medicament, Bookings, MyMedis, More, Medikationsplan]) module.bind();
  platform.device.onBack(phoneBack);
  platform.device.onReady(() => onDeviceReady(MyMedis.updateAlarms));
  // A notification service that lives only as long as the page takes the stored alarms again.
  MyMedis.rearmStoredAlarms();
  // The days since the app was last open go into the intake log before anything changes the plan.
  MyMedis.closeIntakeLog();
  startScreens('page_pharmacy_offers');
}
