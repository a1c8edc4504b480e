import { Template } from '../Tools/Template';
import type { Dict } from '../vars';
import { GuidedTour } from './GuidedTour';
import { KeptLayers } from './KeptLayers';
import { showFullLoader } from './Loaders';
import { PAGE_SIZE, serviceCards } from './MenuData';
import { faces, paintPaginator } from './MenuPaging';
import { PhaseSelector } from './PhaseSelector';
import { allInMenu, inMenu, requestBody, setShown, sideOf } from './ScreenParts';

/**
 * The service selector: the crop's analyses, five a page. Choosing one lists its phases on the
 * chosen plot (the phase selector) and chooses the phase chosen before again, when it has one.
 */

export class ServiceSelector {
  /** One card per listed service of every group but "sensors", numbered in one sequence. */
  paintServices(args: Dict): void {
    const side = sideOf(args);
    const cards = serviceCards(args.categorized_services ?? {}, side);
    const tpl = new Template();
    inMenu(side, 'main-menu-service-selector-content')?.insertAdjacentHTML(
      'beforeend',
      cards.map((data) => tpl.render({ tpl: '#service-TPL', data })).join(''),
    );
    paintPaginator(side, 'service', Math.ceil(cards.length / PAGE_SIZE.service));
  }

  /** A service card: the service goes into the menu record and its phases are listed. */
  selectService(args: Dict): void {
    const side = sideOf(args);
    const service = String(args.service ?? '');
    const hservice = String(args.hservice ?? '');
    const callback = typeof args.callback === 'function' ? (args.callback as () => void) : undefined;
    showFullLoader(true);
    const icon = inMenu(side, 'main-menu-service-view-data-icon');
    if (icon?.getAttribute('service') === service) {
      this.backFromSeviceSelector({ side });
      showFullLoader(false);
      callback?.();
      return;
    }
    for (const card of allInMenu(side, '.main-menu-service-selector-item'))
      card.classList.toggle('active', card.getAttribute('service') === service);
    for (const el of document.querySelectorAll(
      '.main-action[action="print-map"], .main-action[action="calc"]',
    )) {
      el.classList.remove('d-flex');
      el.classList.add('custom-d-none');
    }
    new KeptLayers().hideStoreLayerOffline();
    const title = inMenu(side, 'main-menu-service-view-data-title');
    if (title) title.textContent = hservice;
    icon?.setAttribute('service', service);
    setShown(icon, service !== '');
    setShown(inMenu(side, 'main-menu-header-subtitle'), true);
    const header = inMenu(side, 'main-menu-header-service');
    if (header) header.textContent = hservice;
    const selector = inMenu(side, 'main-menu-service-selector');
    selector?.setAttribute('service', service);
    selector?.setAttribute('hservice', hservice);
    setShown(inMenu(side, 'main-menu-date-selector'), true);
    const user = sessionStorage.getItem('user_id');
    localStorage.setItem(`${user}-${side}-menu-service`, service);
    localStorage.setItem(`${user}-${side}-menu-hservice`, hservice);
    const slider = inMenu(side, 'style-legend-slider-wp');
    slider?.classList.remove('d-flex');
    slider?.classList.add('d-none');
    const moment = inMenu(side, 'main-menu-date-selector')?.getAttribute('moment_id');
    const request: Dict = { ...requestBody(args), side, service, hservice };
    if (moment) request.selected_moment_id = moment;
    new PhaseSelector().getServiceDates(request).then(
      () => {
        this.backFromSeviceSelector({ side });
        new PhaseSelector().resetDateSelector({ side });
        if (!new PhaseSelector().chooseAgain(side, moment)) {
          showFullLoader(false);
          setTimeout(() => new GuidedTour().dateSelectorTour(), 700);
        }
        callback?.();
      },
      (failed) => {
        showFullLoader(false);
        console.error('phases not read', failed?.statusText ?? failed);
      },
    );
  }

  showServiceSelector(args: Dict = {}): void {
    const side = sideOf(args);
    setShown(inMenu(side, 'main-menu-service-selector'), true);
    faces(side, 'service', true);
  }

  backFromSeviceSelector(args: Dict = {}): void {
    faces(sideOf(args), 'service', false);
  }
}
