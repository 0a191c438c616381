/** The Medikationsplan's module object: a scanned plan taken into the pill timer, the plan printed as one. */
import './bmp.css';
import { MyMedis } from '../pilltimer/my-medis';
import { on } from '../ui/screens';
import { bindImportPage, renderImport, saveImport } from './import-page';
import { IMPORT_SCREEN, takePlanCode } from './import-scan';
import { checkPlanCode } from './parse';
import { PRINT_LABEL, printPlan } from './print-plan';

export const Medikationsplan = {
  bind(): void {
    on(IMPORT_SCREEN, 'init', bindImportPage);
    on(IMPORT_SCREEN, 'show', renderImport);
    MyMedis.addPlanListAction({ label: PRINT_LABEL, action: () => void printPlan() });
  },
  /** Whether a scanned code is a page of a plan, to be taken here instead of searched for. */
  checkPlanCode,
  takePlanCode,
  renderImport,
  saveImport,
  printPlan,
};
