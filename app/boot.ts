import type { Login } from './account/login';
import type { Medikationsplan } from './bmp/medikationsplan';
import type { Bookings } from './cart/bookings';
import { Medicament } from './catalogue/medicament';
import { Pharmacy } from './catalogue/pharmacy';
import { App } from './core/app';
import type { PlanEntry } from './core/records';
import { askStartScreen, onDeviceReady, setDefaults } from './core/start';
import { DEFAULT_RHYTHMS } from './pilltimer/types';
import type { MyMedis } from './pilltimer/my-medis';
import { usePlatform } from './platform/current';
import type { Platform } from './platform/types';
import type { More } from './settings/more';
import { afterPaint, whenIdle } from './ui/frames';
import { deferScreens, phoneBack, startScreens, type ScreenId } from './ui/screens';

/** The areas the first screen does not need; they come in chunks of their own. */
export interface LaterAreas {
  Login: typeof Login;
  Bookings: typeof Bookings;
  MyMedis: typeof MyMedis;
  More: typeof More;
  Medikationsplan: typeof Medikationsplan;
}

/** The screens the catalogue and the shell draw; every other screen needs the later areas. */
const START_SCREENS: ReadonlySet<ScreenId> = new Set([
  'page_pharmacy_offers',
  'page_medicament',
  'page_medicament_details',
  'page_medicament_leaflets',
  'page_error',
]);

export async function importLaterAreas(): Promise<LaterAreas> {
  const [{ Login }, { Bookings }, { MyMedis }, { More }, { Medikationsplan }] = await Promise.all([
    import('./account/login'),
    import('./cart/bookings'),
    import('./pilltimer/my-medis'),
    import('./settings/more'),
    import('./bmp/medikationsplan'),
  ]);
  return { Login, Bookings, MyMedis, More, Medikationsplan };
}

/** Gives the later areas, bound; loads and binds them on the first ask. */
export type UseLaterAreas = () => Promise<LaterAreas>;

/**
 * The start sequence: the shell and the catalogue bind (the shell first), the first screen comes up
 * and sends its service calls; the other areas bind after them in their fixed order: at once when
 * they are given (tests), else once their code is in, loaded for the first screen that needs them
 * or when the browser is idle after the offers are painted.
 */
export function bootApp(platform: Platform, later: LaterAreas | (() => Promise<LaterAreas>) = importLaterAreas): UseLaterAreas {
  usePlatform(platform);
  App.bind(() => {
    setDefaults(DEFAULT_RHYTHMS);
    askStartScreen();
    void Pharmacy.getList();
  });
  for (const module of [Pharmacy, Medicament]) module.bind();
  platform.device.onBack(phoneBack);

  let bound: LaterAreas | undefined;
  let binding: Promise<LaterAreas> | undefined;
  const bindLater = (areas: LaterAreas): LaterAreas => {
    if (bound) return bound;
    for (const module of [areas.Login, areas.Bookings, areas.MyMedis, areas.More, areas.Medikationsplan]) module.bind();
    // A notification service that lives only as long as the page takes the stored alarms again.
    areas.MyMedis.rearmStoredAlarms();
    // The days since the app was last open go into the intake log before anything changes the plan.
    areas.MyMedis.closeIntakeLog();
    bound = areas;
    return areas;
  };
  const useLater: UseLaterAreas = () => {
    if (bound) return Promise.resolve(bound);
    if (typeof later !== 'function') return Promise.resolve(bindLater(later));
    // A failed load (no network) is tried again on the next ask.
    binding ??= later().then(bindLater, (error: unknown) => {
      binding = undefined;
      throw error;
    });
    return binding;
  };
  const updateAlarms = (entries: readonly PlanEntry[]) => {
    if (bound) bound.MyMedis.updateAlarms(entries);
    else void useLater().then((areas) => areas.MyMedis.updateAlarms(entries));
  };
  platform.device.onReady(() => onDeviceReady(updateAlarms));

  if (typeof later !== 'function') {
    bindLater(later);
    startScreens('page_pharmacy_offers');
    return useLater;
  }
  deferScreens((id) => !bound && !START_SCREENS.has(id), useLater);
  startScreens('page_pharmacy_offers');
  // The rest comes once the offers are on the screen, so it takes neither network nor time from them.
  Pharmacy.whenOffersDrawn(() => afterPaint(() => whenIdle(() => void useLater().catch(() => undefined))));
  return useLater;
}
