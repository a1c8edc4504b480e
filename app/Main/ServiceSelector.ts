import { api } from '../Api/Api';
import { fileBase } from '../Keys';
import { FilePlugin } from '../plugins/FilePlugin';
import { DateUtils } from '../Tools/DateUtils';
import { Modal } from '../Tools/Modal';
import type { FailedRequest } from '../Tools/Request';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { type Dict, globals } from '../vars';
import { GuidedTour } from './GuidedTour';
import { LayerLoader } from './LayerLoader';
import { allInMenu, bodyCleanKey, inMenu, isOnline, mapCalls, setShown, sideOf } from './MainScreen';
import {
  datesFileName,
  domainText,
  PAGE_SIZE,
  type PhaseEntry,
  parseDatesFile,
  phaseCard,
  serviceCards,
} from './MenuData';
import { Mobile } from './Mobile';
import { requestBody } from './SideMenu';

/**
 * The service selector (the crop's analyses, five a page) and the phase selector (the phases
 * of the chosen service on the chosen plot, three a page, and the full-screen phase picker).
 * Online the phases come from the `TimeLineManager` operation; offline from the dates file
 * that the phone keeps for each plot and service whose layers were kept.
 */

const DATE_ATTRIBUTES = ['day', 'month', 'hmonth', 'year', 'moment_id', 'moment'] as const;

export abstract class ServiceSelector extends LayerLoader {
  /** One card per listed service of every group but "sensors", numbered in one sequence. */
  paintServices(args: Dict): void {
    const side = sideOf(args);
    const cards = serviceCards(args.categorized_services ?? {}, side);
    const tpl = new Template();
    inMenu(side, 'main-menu-service-selector-content')?.insertAdjacentHTML(
      'beforeend',
      cards.map((data) => tpl.render({ tpl: '#service-TPL', data })).join(''),
    );
    this.paintPaginator(side, 'service', Math.ceil(cards.length / PAGE_SIZE.service));
  }

  /** A service card: the service goes into the menu record and its phases are listed. */
  selectService(args: Dict): void {
    const side = sideOf(args);
    const service = String(args.service ?? '');
    const hservice = String(args.hservice ?? '');
    const callback = typeof args.callback === 'function' ? (args.callback as () => void) : undefined;
    this.showFullLoader(true);
    const icon = inMenu(side, 'main-menu-service-view-data-icon');
    if (icon?.getAttribute('service') === service) {
      this.backFromSeviceSelector({ side });
      this.showFullLoader(false);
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
    new Mobile().hideStoreLayerOffline();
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
    this.getServiceDates(request).then(
      () => {
        this.backFromSeviceSelector({ side });
        this.resetDateSelector({ side });
        const again = allInMenu(side, '.main-menu-date-selector-item').find(
          (c) => moment && c.getAttribute('moment_id') === moment,
        );
        if (again) again.click();
        else {
          this.showFullLoader(false);
          setTimeout(() => new GuidedTour().dateSelectorTour(), 700);
        }
        callback?.();
      },
      (failed) => {
        this.showFullLoader(false);
        console.error('phases not read', failed?.statusText ?? failed);
      },
    );
  }

  /**
   * Lists the phases of a service on the chosen plot. Resolves once phase cards are painted;
   * rejects with the failed request on a transport failure. No phases, and a refusal, are
   * handled here and leave the promise pending.
   */
  getServiceDates(args: Dict): Promise<unknown> {
    const side = sideOf(args);
    const service = String(args.service ?? '');
    for (const list of [
      inMenu(side, 'main-menu-date-selector-content'),
      document.querySelector('.modal-moment-selector-view-content'),
    ])
      if (list) list.innerHTML = '';
    return new Promise((resolve, reject) => {
      if (!isOnline()) {
        const base = fileBase(document.body.getAttribute('key') ?? '') ?? '';
        const ids = document.querySelector('.main-menu-distribution-selector')?.getAttribute('ids') ?? '';
        new FilePlugin().getFile(datesFileName(base, ids, service), (r) => {
          const entries = r.success ? parseDatesFile(r.content ?? '') : [];
          if (!r.success) console.error('dates file not read ->', r.message);
          if (entries.length === 0) this.noPhasesReset(args);
          else resolve(this.paintServiceDates(args, entries));
        });
        return;
      }
      const body: Dict = {
        ...requestBody(args),
        method: 'getAvailableDates',
        service,
        distribution_id: inMenu(side, 'main-menu-distribution-selector')?.getAttribute('ids') ?? '',
        crop: bodyCleanKey() ?? '',
      };
      api.data.operation(
        { name: 'TimeLineManager', scope: String(bodyCleanKey()) },
        { data: body },
        {
          success: (reply: Dict) => {
            if (reply?.error) {
              this.showFullLoader(false);
              const t = currentTable();
              new Modal().message({ title: t.admin_error, subtitle: String(reply.message || reply.error) });
              return;
            }
            const entries = Array.isArray(reply?.output) ? (reply.output as PhaseEntry[]) : [];
            if (entries.length === 0) this.noPhasesReset(args);
            else resolve(this.paintServiceDates(args, entries));
          },
          error: (xhr: FailedRequest) => {
            console.error('phases not read:', xhr.statusText);
            reject(xhr);
          },
        },
      );
    });
  }

  /** One card per phase in the order received, in the side list and in the picker. */
  paintServiceDates(args: Dict, entries: PhaseEntry[]): Dict {
    const side = sideOf(args);
    globals._service_dates[side] = {};
    const dates = new DateUtils();
    const monthName = (month: number) => dates.getMonthName({ month });
    const tpl = new Template();
    const cards: Dict[] = [];
    for (const entry of entries) {
      const card = phaseCard(entry, cards.length, side, monthName);
      if (card) cards.push(card);
      else console.error('phase with an unreadable date', entry);
    }
    inMenu(side, 'main-menu-date-selector-content')?.insertAdjacentHTML(
      'beforeend',
      cards.map((data) => tpl.render({ tpl: '#date-TPL', data })).join(''),
    );
    document
      .querySelector('.modal-moment-selector-view-content')
      ?.insertAdjacentHTML(
        'beforeend',
        cards
          .map((c) => tpl.render({ tpl: '#date-TPL', data: { ...c, visible: '', ismodal: true } }))
          .join(''),
      );
    this.paintPaginator(side, 'date', Math.ceil(cards.length / PAGE_SIZE.date));
    return globals._service_dates[side];
  }

  /** The service has no phase on this plot: the user is told, and the phase and layer are cleared. */
  private noPhasesReset(args: Dict): void {
    const side = sideOf(args);
    this.showFullLoader(false);
    const t = currentTable();
    new Modal().message({
      title: t.main_menu_date_selector_no_dates_title,
      subtitle: t.main_menu_date_selector_no_dates_subtitle,
    });
    const selector = inMenu(side, 'main-menu-date-selector');
    for (const name of DATE_ATTRIBUTES) selector?.removeAttribute(name);
    for (const part of ['day', 'month', 'year']) {
      const el = inMenu(side, `main-menu-date-view-data-${part}`);
      if (el) el.textContent = '';
    }
    globals._service_dates[side] = {};
    mapCalls()?.removeLayers?.({ position: side });
    this.backFromSeviceSelector({ side });
    this.resetDateSelector({ side });
    this.backFromDateSelector({ side });
    this.resetStyleSelector({ side });
    this.loadStyleSelectorFields({ side });
    this.hideStyleSelector({ side });
    document.querySelector<HTMLElement>('.main-action[action="info-point"]')?.click();
    const close = inMenu(side, 'main-menu-header-icon[action="close"]');
    if (close && !close.classList.contains('d-none')) close.click();
  }

  /** A phase card: the phase goes into the menu record and its layer is loaded. */
  selectDate(args: Dict): void {
    const side = sideOf(args);
    const phase: Dict = {};
    for (const name of DATE_ATTRIBUTES) phase[name] = String(args[name] ?? '');
    const label = domainText('DOMAIN.MOMENT', phase.moment);
    const write = (cls: string, value: string) => {
      const el = inMenu(side, cls);
      if (el) el.textContent = value;
    };
    write('main-menu-date-view-data-day', phase.day);
    write('main-menu-date-view-data-month', phase.hmonth);
    write('main-menu-date-view-data-year', phase.year);
    write('main-menu-header-date', ` - ${label} ${phase.day} ${phase.hmonth} ${phase.year}`);
    const selector = inMenu(side, 'main-menu-date-selector');
    for (const name of DATE_ATTRIBUTES) selector?.setAttribute(name, phase[name]);
    for (const card of allInMenu(side, '.main-menu-date-selector-item')) {
      const same = ['year', 'month', 'day', 'moment_id'].every((n) => card.getAttribute(n) === phase[n]);
      card.classList.toggle('active', same);
    }
    this.backFromDateSelector({ side });
    if (!inMenu(side, 'main-menu-style-selector')?.hasAttribute('field')) this.showStyleSelector({ side });
    const slider = inMenu(side, 'style-legend-slider-wp');
    slider?.classList.remove('d-none');
    slider?.classList.add('d-flex');
    const callback = typeof args.callback === 'function' ? (args.callback as () => void) : undefined;
    this.loadLayer({ ...requestBody(args), ...phase, side, callback }, callback);
  }

  /** Clears the chosen phase; the cards stay and the phase list opens. */
  resetDateSelector(args: Dict = {}): void {
    const side = sideOf(args);
    for (const cls of [
      'main-menu-date-view-data-day',
      'main-menu-date-view-data-month',
      'main-menu-date-view-data-year',
      'main-menu-header-date',
    ]) {
      const el = inMenu(side, cls);
      if (el) el.textContent = '';
    }
    const selector = inMenu(side, 'main-menu-date-selector');
    for (const name of DATE_ATTRIBUTES) selector?.removeAttribute(name);
    for (const card of allInMenu(side, '.main-menu-date-selector-item')) card.classList.remove('active');
    this.showDateSelector({ side });
  }

  showServiceSelector(args: Dict = {}): void {
    const side = sideOf(args);
    setShown(inMenu(side, 'main-menu-service-selector'), true);
    this.faces(side, 'service', true);
  }

  backFromSeviceSelector(args: Dict = {}): void {
    this.faces(sideOf(args), 'service', false);
  }

  showDateSelector(args: Dict = {}): void {
    this.faces(sideOf(args), 'date', true);
  }

  backFromDateSelector(args: Dict = {}): void {
    this.faces(sideOf(args), 'date', false);
  }

  showModalMomentSelector(args: Dict = {}): void {
    this.showPicker('modal-moment-selector-view', sideOf(args));
  }

  closeModalMomentSelectorView(): void {
    this.showPicker('modal-moment-selector-view', null);
  }

  /** A picker card: the side list turns to the card's page and its card is tapped. */
  selectMomentFromModal(args: Dict): void {
    this.closeModalMomentSelectorView();
    this.chooseInList(sideOf(args), 'date', 'moment_id', args);
  }

  /** Closes the information view of the side menu and shows the selectors again. */
  closeDataView(args: Dict = {}): void {
    const side = sideOf(args);
    setShown(inMenu(side, 'main-menu-content[content="data"]'), false);
    setShown(inMenu(side, 'main-menu-content[content="selectors"]'), true);
    setShown(inMenu(side, 'main-menu-header-icon[action="close"]'), false);
    setShown(inMenu(side, 'main-menu-header-icon[action="toggle"]'), true);
  }

  // The retired year, month and day drill-down of the phase list; no control of the page reaches it.

  _toggleDateSelectorFilters(): void {
    console.warn('the phase drill-down is disabled');
  }
  _showDateSelectorYears(): void {
    console.warn('the phase drill-down is disabled');
  }
  _showDateSelectorMonths(): void {
    console.warn('the phase drill-down is disabled');
  }
  _showDateSelectorDays(): void {
    console.warn('the phase drill-down is disabled');
  }
  _selectDateSelectorYear(): void {
    console.warn('the phase drill-down is disabled');
  }
  _selectDateSelectorMonth(): void {
    console.warn('the phase drill-down is disabled');
  }
  _selectDateSelectorDay(): void {
    console.warn('the phase drill-down is disabled');
  }
  _hideDateSelectorYears(): void {}
  _hideDateSelectorMonths(): void {}
  _hideDateSelectorDays(): void {}
}
