import { fileBase } from '../../common/Keys';
import * as api from '../Api/Api';
import { answerWays } from '../Api/Envelope';
import { isOnline } from '../plugins/ConnectionState';
import { FilePlugin } from '../plugins/FilePlugin';
import {
  choosePhase,
  clearPhase,
  isChosenPhase,
  PHASE_ATTRIBUTES,
  type PhasePick,
  sideState,
} from '../SideState';
import { DateUtils } from '../Tools/DateUtils';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { type Dict, globals } from '../vars';
import { LayerLoader, type LayerLoadOptions } from './LayerLoader';
import { showFullLoader } from './LoadSigns';
import { pointInfoMode } from './MapActions';
import { datesFileName, domainText, PAGE_SIZE, type PhaseEntry, parseDatesFile, phaseCard } from './MenuData';
import {
  cardArgs,
  chooseInList,
  closeShownDataView,
  faces,
  type ListPick,
  paintPaginator,
  showPicker,
} from './MenuPaging';
import * as drill from './PhaseDrillDown';
import {
  allInMenu,
  type CropContext,
  cropContext,
  inMenu,
  mapPort,
  requestBody,
  type Side,
  sideOf,
} from './ScreenParts';
import { StyleSelector } from './StyleSelector';

/**
 * The phase selector: the phases of the chosen service on the chosen plot, three a page, and
 * the full-screen phase picker.
 * Online the phases come from the `TimeLineManager` operation; offline from the dates file
 * that the phone keeps for each plot and service whose layers were kept.
 */

const DATE_ATTRIBUTES = PHASE_ATTRIBUTES;

/** A chosen phase, as its card names it. */
export type PhaseChoice = PhasePick;

/** The phase a phase card's action record chooses. */
export function phaseChoice(args: Dict): PhaseChoice {
  const phase = {} as PhaseChoice;
  for (const name of DATE_ATTRIBUTES) phase[name] = String(args[name] ?? '');
  return phase;
}

/** What the phases of a service are asked for with. */
export interface PhaseRequest {
  service: string;
  /** The chosen card's record, sent with the phase request. */
  body: Dict;
}

/** How a variant of the screen asks for phases and shows a service without any. */
export interface PhaseOptions {
  /** The phase request also names the service as a one-element `services` list. */
  namesServices: boolean;
  /** A service without phases turns the selector to its summary face; else its empty list stays open. */
  closesEmptyList: boolean;
}

export const PHASE_DEFAULTS: PhaseOptions = { namesServices: false, closesEmptyList: true };

/** Chooses a phase card again, as a tap on it would. */
function tapPhase(card: HTMLElement): void {
  const args = cardArgs(card);
  new PhaseSelector().selectDate(sideOf(args), phaseChoice(args));
}

export class PhaseSelector {
  private readonly options: PhaseOptions;

  constructor(options: Partial<PhaseOptions> = {}) {
    this.options = { ...PHASE_DEFAULTS, ...options };
  }

  /**
   * Lists the phases of a service on the chosen plot. Resolves once phase cards are painted;
   * rejects with the failed request on a transport failure. No phases, and a refusal, are
   * handled here and leave the promise pending.
   */
  getServiceDates(side: Side, crop: CropContext, request: PhaseRequest): Promise<unknown> {
    const { service } = request;
    for (const list of [
      inMenu(side, 'main-menu-date-selector-content'),
      document.querySelector('.modal-moment-selector-view-content'),
    ])
      if (list) list.innerHTML = '';
    return new Promise((resolve, reject) => {
      if (!isOnline()) {
        const base = fileBase(crop.key) ?? '';
        const ids = sideState(side).plot?.ids ?? '';
        new FilePlugin().getFile(datesFileName(base, ids, service), (r) => {
          const entries = r.success ? parseDatesFile(r.content ?? '') : [];
          if (!r.success) console.error('dates file not read ->', r.message);
          if (entries.length === 0) this.noPhasesReset(side, true);
          else resolve(this.paintServiceDates(side, entries));
        });
        return;
      }
      const body: Dict = {
        ...requestBody(request.body),
        method: 'getAvailableDates',
        service,
        distribution_id: sideState(side).plot?.ids ?? '',
        crop: crop.cleanKey,
      };
      if (this.options.namesServices) body.services = [service];
      api.data.operation(
        { name: 'TimeLineManager', scope: crop.cleanKey },
        { data: body },
        {
          answer: answerWays({
            refused: (refused) => {
              showFullLoader(false);
              tell.refusal(refused.reply);
            },
            failed: (xhr) => {
              console.error('phases not read:', xhr.statusText);
              reject(xhr);
            },
            output: (output) => {
              const entries = Array.isArray(output) ? (output as PhaseEntry[]) : [];
              if (entries.length === 0) this.noPhasesReset(side);
              else resolve(this.paintServiceDates(side, entries));
            },
          }),
        },
      );
    });
  }

  /** One card per phase in the order received, in the side list and in the picker. */
  paintServiceDates(side: Side, entries: PhaseEntry[]): Dict {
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
    paintPaginator(side, 'date', Math.ceil(cards.length / PAGE_SIZE.date));
    if (drill.drillDownOn()) drill.fillPhaseIndex(side, cards);
    drill.showDrillDownAction(side, drill.drillDownOn());
    return globals._service_dates[side];
  }

  /**
   * The service has no phase on this plot (offline: none kept on the phone): the user is told,
   * and the phase and layer are cleared.
   */
  private noPhasesReset(side: Side, offline = false): void {
    showFullLoader(false);
    const t = currentTable();
    tell.message({
      title: t.main_menu_date_selector_no_dates_title,
      subtitle: offline
        ? t.main_menu_date_selector_no_kept_dates_subtitle
        : t.main_menu_date_selector_no_dates_subtitle,
    });
    clearPhase(side);
    for (const part of ['day', 'month', 'year']) {
      const el = inMenu(side, `main-menu-date-view-data-${part}`);
      if (el) el.textContent = '';
    }
    globals._service_dates[side] = {};
    mapPort()?.removeLayers({ position: side });
    faces(side, 'service', false);
    this.resetDateSelector(side);
    if (this.options.closesEmptyList) this.backFromDateSelector(side);
    new StyleSelector().resetStyleSelector(side);
    new StyleSelector().loadStyleSelectorFields(side);
    new StyleSelector().hideStyleSelector(side);
    pointInfoMode();
    closeShownDataView(side);
  }

  /** Chooses the side's phase card of a phase again, as a tap would; false when the list has none. */
  chooseAgain(side: Side, moment: string | null | undefined): boolean {
    const card = allInMenu(side, '.main-menu-date-selector-item').find(
      (c) => moment && c.getAttribute('moment_id') === moment,
    );
    if (card) tapPhase(card);
    return card !== undefined;
  }

  /** Draws again the phase the side menu holds, as a tap on its active card would. */
  redrawSelectedPhase(): void {
    const moment = sideState('left').phase?.moment_id;
    if (!moment) return;
    const card = [...document.querySelectorAll<HTMLElement>('.main-menu-date-selector-item.active')].find(
      (c) => c.getAttribute('moment_id') === moment,
    );
    if (card) tapPhase(card);
  }

  /** A phase card: the phase goes into the menu record and its layer is loaded. */
  selectDate(side: Side, phase: PhaseChoice, options: LayerLoadOptions = {}): void {
    const label = domainText('DOMAIN.MOMENT', phase.moment);
    const write = (cls: string, value: string) => {
      const el = inMenu(side, cls);
      if (el) el.textContent = value;
    };
    write('main-menu-date-view-data-day', phase.day);
    write('main-menu-date-view-data-month', phase.hmonth);
    write('main-menu-date-view-data-year', phase.year);
    write('main-menu-header-date', ` - ${label} ${phase.day} ${phase.hmonth} ${phase.year}`);
    // The phase drawn again (the map shown again after a report) keeps its field, breaks and view.
    const again = isChosenPhase(side, phase.moment_id);
    const chosen = choosePhase(side, phase);
    for (const card of allInMenu(side, '.main-menu-date-selector-item')) {
      const same = (['year', 'month', 'day', 'moment_id'] as const).every(
        (n) => card.getAttribute(n) === phase[n],
      );
      card.classList.toggle('active', same);
    }
    this.backFromDateSelector(side);
    if (!chosen.field) new StyleSelector().showStyleSelector(side);
    const slider = inMenu(side, 'style-legend-slider-wp');
    slider?.classList.remove('d-none');
    slider?.classList.add('d-flex');
    new LayerLoader().loadLayer(side, chosen, cropContext(), { ...options, again });
  }

  /** Clears the chosen phase; the cards stay and the phase list opens. */
  resetDateSelector(side: Side): void {
    for (const cls of [
      'main-menu-date-view-data-day',
      'main-menu-date-view-data-month',
      'main-menu-date-view-data-year',
      'main-menu-header-date',
    ]) {
      const el = inMenu(side, cls);
      if (el) el.textContent = '';
    }
    clearPhase(side);
    for (const card of allInMenu(side, '.main-menu-date-selector-item')) card.classList.remove('active');
    drill.resetFilters(side);
    this.showDateSelector(side);
  }

  showDateSelector(side: Side): void {
    faces(side, 'date', true);
  }

  backFromDateSelector(side: Side): void {
    faces(side, 'date', false);
  }

  showModalMomentSelector(side: Side): void {
    showPicker('modal-moment-selector-view', side);
  }

  closeModalMomentSelectorView(): void {
    showPicker('modal-moment-selector-view', null);
  }

  /** A picker card: the side list turns to the card's page and its card is tapped. */
  selectMomentFromModal(side: Side, pick: ListPick): void {
    this.closeModalMomentSelectorView();
    chooseInList(side, 'date', 'moment_id', pick, (card) => this.selectDate(sideOf(card), phaseChoice(card)));
  }

  // The year, month and day drill-down of the phase list, behind the setting `phase_drill_down`.

  _toggleDateSelectorFilters(args: { side?: unknown } = {}): void {
    drill.toggleDateSelectorFilters(sideOf(args));
  }
  _showDateSelectorYears(args: { side?: unknown } = {}): void {
    drill.showDateSelectorYears(sideOf(args));
  }
  _showDateSelectorMonths(args: { side?: unknown } = {}): void {
    drill.showDateSelectorMonths(sideOf(args));
  }
  _showDateSelectorDays(args: { side?: unknown } = {}): void {
    drill.showDateSelectorDays(sideOf(args));
  }
  _selectDateSelectorYear(args: { side?: unknown; value?: unknown } = {}): void {
    drill.selectDateSelectorYear(sideOf(args), String(args.value ?? ''));
  }
  _selectDateSelectorMonth(args: { side?: unknown; value?: unknown } = {}): void {
    drill.selectDateSelectorMonth(sideOf(args), String(args.value ?? ''));
  }
  /** A day's button: its phase, with the chosen month, its name and the year, is chosen. */
  _selectDateSelectorDay(args: { side?: unknown; value?: unknown } = {}): void {
    const side = sideOf(args);
    const phase = drill.dayChoice(side, String(args.value ?? ''));
    if (!phase) return;
    drill.hideChoices(side);
    this.selectDate(side, phaseChoice(phase));
  }
  _hideDateSelectorYears(args: { side?: unknown } = {}): void {
    drill.hideChoices(sideOf(args));
  }
  _hideDateSelectorMonths(args: { side?: unknown } = {}): void {
    drill.hideChoices(sideOf(args));
  }
  _hideDateSelectorDays(args: { side?: unknown } = {}): void {
    drill.hideChoices(sideOf(args));
  }
}
