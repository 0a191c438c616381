/** Binds the pill timer screens to their drawing and saving operations. */
import { on } from '../../ui/screens';
import { bindAdherencePage, renderAdherencePage } from './adherence-page';
import { bindPlanList, renderList } from './plan-list';
import { bindTimerPeriod, renderTimerPeriod } from './period';
import { bindTimerRhythmEdit, renderTimerRhythmEdit } from './rhythm-edit';
import { bindTimerRhythm, renderTimerRhythm } from './rhythm-list';
import { bindTimerStock, renderTimerStock } from './stock';
import { bindTimerTimeEdit, renderTimerTimeEdit } from './time-edit';
import { bindTimerTimes, renderTimerTimes } from './times';
import { bindTimer, renderTimer, saveTimer } from './timer';
import { renderTimerStart } from './timer-start';
import './pilltimer.css';

export function bindPillTimer(): void {
  on('page_timer_start', 'beforeshow', renderTimerStart);

  on('page_my_medicament', 'init', bindPlanList);
  on('page_my_medicament', 'beforeshow', renderList);

  on('page_timer', 'init', bindTimer);
  on('page_timer', 'show', renderTimer);
  on('page_timer', 'beforehide', saveTimer);

  on('page_timer_stock', 'init', bindTimerStock);
  on('page_timer_stock', 'show', renderTimerStock);

  on('page_timer_period', 'init', bindTimerPeriod);
  on('page_timer_period', 'show', renderTimerPeriod);

  on('page_timer_rhythm', 'init', bindTimerRhythm);
  on('page_timer_rhythm', 'show', renderTimerRhythm);

  on('page_timer_rhythm_edit', 'init', bindTimerRhythmEdit);
  on('page_timer_rhythm_edit', 'show', renderTimerRhythmEdit);

  on('page_timer_times', 'init', bindTimerTimes);
  on('page_timer_times', 'beforeshow', renderTimerTimes);

  on('page_timer_time_edit', 'init', bindTimerTimeEdit);
  on('page_timer_time_edit', 'show', renderTimerTimeEdit);

  on('page_more_adherence', 'init', bindAdherencePage);
  on('page_more_adherence', 'beforeshow', renderAdherencePage);
}
