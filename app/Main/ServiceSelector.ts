import { chooseService, sideState } from '../SideState';
import { Template } from '../Tools/Template';
import { text } from '../translations';
import type { Dict } from '../vars';
import { GuidedTour } from './GuidedTour';
import { KeptLayers } from './KeptLayers';
import { showFullLoader } from './LoadSigns';
import { PAGE_SIZE, serviceCards } from './MenuData';
import { faces, paintPaginator } from './MenuPaging';
import { type PhaseOptions, PhaseSelector } from './PhaseSelector';
import { allInMenu, callbackOf, cropContext, inMenu, requestBody, type Side, setShown } from './ScreenParts';

/**
 * The service selector: the crop's analyses, five a page. Choosing one lists its phases on the
 * chosen plot (the phase selector) and chooses the phase chosen before again, when it has one.
 */

/** A chosen service, as its card names it. */
export interface ServiceChoice {
  service: string;
  /** Its name as the user reads it. */
  hservice: string;
  /** Runs once the phases are listed, or at once when the service was already chosen. */
  callback?: () => void;
  /** The rest of the card's record, sent on with the phase request. */
  card?: Dict;
}

/** The choice a service card's action record makes. */
export function serviceChoice(args: Dict): ServiceChoice {
  return {
    service: String(args.service ?? ''),
    hservice: String(args.hservice ?? ''),
    callback: callbackOf(args),
    card: requestBody(args),
  };
}

export class ServiceSelector {
  /** How the phases of a chosen service are asked for. */
  private readonly phases: Partial<PhaseOptions>;

  constructor(options: { phases?: Partial<PhaseOptions> } = {}) {
    this.phases = options.phases ?? {};
  }

  /** One card per listed service of every group but "sensors", numbered in one sequence. */
  paintServices(side: Side, groups?: Dict | null): void {
    const cards = serviceCards(groups ?? {}, side);
    const tpl = new Template();
    inMenu(side, 'main-menu-service-selector-content')?.insertAdjacentHTML(
      'beforeend',
      cards.map((data) => tpl.render({ tpl: '#service-TPL', data })).join(''),
    );
    paintPaginator(side, 'service', Math.ceil(cards.length / PAGE_SIZE.service));
  }

  /** A service card: the service goes into the menu record and its phases are listed. */
  selectService(side: Side, choice: ServiceChoice): void {
    const { service, hservice, callback } = choice;
    showFullLoader(true, text('loader_phases'));
    const icon = inMenu(side, 'main-menu-service-view-data-icon');
    if (sideState(side).service?.service === service) {
      this.backFromSeviceSelector(side);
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
    const chosen = chooseService(side, { service, hservice });
    setShown(icon, service !== '');
    setShown(inMenu(side, 'main-menu-header-subtitle'), true);
    const header = inMenu(side, 'main-menu-header-service');
    if (header) header.textContent = hservice;
    setShown(inMenu(side, 'main-menu-date-selector'), true);
    const user = sessionStorage.getItem('user_id');
    localStorage.setItem(`${user}-${side}-menu-service`, service);
    localStorage.setItem(`${user}-${side}-menu-hservice`, hservice);
    const slider = inMenu(side, 'style-legend-slider-wp');
    slider?.classList.remove('d-flex');
    slider?.classList.add('d-none');
    const moment = chosen.phase?.moment_id;
    const body: Dict = { ...choice.card, side, service, hservice };
    if (moment) body.selected_moment_id = moment;
    const phases = new PhaseSelector(this.phases);
    phases.getServiceDates(side, cropContext(), { service, body }).then(
      () => {
        this.backFromSeviceSelector(side);
        phases.resetDateSelector(side);
        if (!phases.chooseAgain(side, moment)) {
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

  showServiceSelector(side: Side): void {
    setShown(inMenu(side, 'main-menu-service-selector'), true);
    faces(side, 'service', true);
  }

  backFromSeviceSelector(side: Side): void {
    faces(side, 'service', false);
  }
}
