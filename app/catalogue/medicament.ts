import './catalogue.css';
import { platform } from '../platform/current';
import { on } from '../ui/screens';
import { get, pickUpDetails, renderDetails, renderHead, showDetailsScreen } from './details';
import { renderLeaflets, renderLeafletsMenu } from './leaflets';
import { checkRequirements, isPrescriptionOnly, requirementWord } from './records';
import { renderListHtml } from './rows';
import { bindSearchBox, getList, renderList, scanCode } from './search';

/** Search, result lists, details and leaflets of the catalogue. */
export const Medicament = {
  bind(): void {
    on('page_medicament', 'init', bindSearchBox);
    on('page_medicament', 'show', () => renderList());
    on('page_medicament_details', 'show', showDetailsScreen);
    on('page_medicament_leaflets', 'show', renderLeaflets);
    platform().device.onOnline(pickUpDetails);
  },
  getList,
  renderList,
  renderListHtml,
  scanCode,
  checkRequirements,
  requirementWord,
  isPrescriptionOnly,
  get,
  renderDetails,
  renderHead,
  renderLeafletsMenu,
  renderLeaflets,
};
