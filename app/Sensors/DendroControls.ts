import type TomSelect from 'tom-select';
import { actionArgs } from '../Tools/Actions';
import { typedSizeFault } from './DendroSimulation';
import { sayFault, typedSizes } from './DendroToolChart';
import type { PeriodArgs, ReportPort, SectionArgs } from './DendroVariant';
import {
  el,
  keyLabel,
  PLOT_SELECTOR,
  type ReportArgs,
  SEASON_SELECTOR,
  SECTION_BAR,
  SECTIONS,
  type ToolControls,
  t,
  toolControls,
  VIEW,
  type ViewControls,
  viewControls,
} from './DendroView';

/**
 * The season report's menu and controls: its sections, the view's and the tools' controls and
 * their Send buttons, and the choice of a season, each of which loads the shown plot again
 * through the report.
 */
export class DendroControls {
  constructor(private readonly report: ReportPort) {}

  /** A change of one diameter empties the other. */
  diameterTyped(args: { el?: HTMLElement; other?: string }): void {
    const other = args.other ? el<HTMLInputElement>(`#${args.other}`) : null;
    if (other) other.value = '';
  }

  sectionChanged(args: SectionArgs): void {
    const section = args.section ?? 'extended';
    for (const s of SECTIONS)
      el(`${VIEW} .sensor-dendrometer-view[section="${s}"]`)?.classList.remove('active');
    el(`${VIEW} .sensor-dendrometer-view[section="${section}"]`)?.classList.add('active');
    el(SECTION_BAR)?.setAttribute('section', section);
    const views = el(`${VIEW} .sensor-dendrometer-controls-content[group="views"]`);
    const tools = el(`${VIEW} .sensor-dendrometer-controls-content[group="tools"]`);
    // The header names what the view shows: the simulation is no dendrometer report.
    const header = el(`${VIEW} .sensor-view-header .chart-title`);
    const title =
      section === 'tools' ? t().client_top_menu_item_dendrometer_curve : t().report_dendrometer_title;
    if (header) header.textContent = String(title ?? '');
    if (section === 'tools') {
      views?.classList.add('d-none');
      tools?.classList.remove('d-none');
      if (!args.opening) this.toolControlsUpdated();
      return;
    }
    tools?.classList.add('d-none');
    views?.classList.remove('d-none');
    // A tap on a section control draws the shown plot in that section at once.
    const tapped = 'el' in args;
    if (section === 'global') {
      const set = (id: string, value: string | string[]) => {
        const select = el<HTMLSelectElement & { tomselect?: TomSelect }>(`#${id}`);
        if (select?.tomselect) select.tomselect.setValue(value);
        else if (select) select.value = String(value);
      };
      set('sensor-dendrometer-controls-date-format', 'dates');
      set('sensor-dendrometer-controls-value-format', 'measure');
      set('sensor-dendrometer-controls-vars', ['temperature', 'humidity', 'solar_radiation']);
    }
    if (tapped && !args.opening) this.reloadShownPlot(viewControls().distribution_id, true);
  }

  showControls(): void {
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.toggle('d-none');
  }

  /**
   * Run once per opening: flips the hidden and the flex-layout marks of the location and the
   * controls blocks (a block with both is laid out as flex, so both stay visible).
   */
  toggleControls(): void {
    const location = el(`${VIEW} .sensor-dendrometer-location-selector`);
    const controls = el(`${VIEW} .sensor-dendrometer-controls`);
    const wasHidden = controls?.classList.contains('sensor-hidden') ?? false;
    for (const block of [location, controls]) {
      block?.classList.toggle('sensor-hidden');
      block?.classList.toggle('sensor-flex');
    }
    if (wasHidden) {
      el(`${VIEW} .sensor-dendrometer-view[action="sensor-dendrometer-toggle-controls"]`)?.classList.toggle(
        'active',
      );
      el(`${VIEW} .sensor-dendrometer-controls-vars-field`)?.classList.add('d-none');
    }
  }

  getViewControlsValue(): ViewControls {
    return viewControls();
  }

  getToolControlsValue(): ToolControls {
    return toolControls();
  }

  /** The view's Send: reloads the shown plot, which selects the newest season again. */
  viewControlsUpdated(): void {
    const values = this.getViewControlsValue();
    this.reloadShownPlot(values.distribution_id, false);
    this.showControls();
  }

  /** The tools' Send: reloads the shown plot in the season the user chose. */
  toolControlsUpdated(args: unknown = {}): void {
    // A diameter that is no number is said at once (the size rule is about to empty it).
    const refused = typedSizeFault(typedSizes()) === 'report_dendrometer_simulation_bad_size';
    const values = this.getToolControlsValue();
    if (refused) {
      sayFault('report_dendrometer_simulation_bad_size');
      return;
    }
    this.reloadShownPlot(values.distribution_id, true);
    // From its button (not from a switch of section) it also closes the menu.
    if (args && typeof args === 'object' && 'el' in args) this.showControls();
  }

  private reloadShownPlot(plotId: string, keepSeason: boolean): void {
    if (!plotId) return;
    const entry = [...document.querySelectorAll<HTMLElement>(`${PLOT_SELECTOR} .distribution_selector`)].find(
      (li) => li.getAttribute('distribution_id') === plotId,
    );
    if (!entry) return;
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (keepSeason && button?.getAttribute('loaded') === 'true' && button.getAttribute('season_id')) {
      this.report.selectDistributionBySeason({ distribution_id: plotId, origin: 'change_season' });
      return;
    }
    const link = entry.querySelector<HTMLElement>('a');
    if (link) this.report.selectDistribution(actionArgs(link) as unknown as ReportArgs);
  }

  selectCampaingBySeason(args: PeriodArgs): void {
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (!button || !args.sdate || !args.edate) return;
    button.textContent = keyLabel(args.sdate, args.edate);
    button.setAttribute('sdate', args.sdate);
    button.setAttribute('edate', args.edate);
    button.setAttribute('season_id', String(args.season_id ?? ''));
    const plotId = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '';
    if (plotId) this.report.selectDistributionBySeason({ distribution_id: plotId, origin: 'change_season' });
  }

  /**
   * A period given by its days (the earlier reports' season item): the season of the list with
   * those days is chosen, as a change of season, so the days chosen are the days shown.
   */
  selectCampaing(args: PeriodArgs): void {
    const item = [...document.querySelectorAll(`${SEASON_SELECTOR} li`)].find(
      (li) => li.getAttribute('sdate') === args.sdate && li.getAttribute('edate') === args.edate,
    );
    const seasonId = item?.querySelector('a')?.getAttribute('data-season_id') ?? '';
    this.selectCampaingBySeason({ sdate: args.sdate, edate: args.edate, season_id: seasonId });
  }
}
