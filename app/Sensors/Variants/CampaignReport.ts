import templates from 'virtual:templates/sensors-earlier';
import { type Ticket, takeTicket } from '../../Api/Latest';
import { screenPort } from '../../ScreenPort';
import { DateUtils } from '../../Tools/DateUtils';
import { numberLocale } from '../../Tools/NumberFormat';
import * as tell from '../../Tools/Tell';
import { Template } from '../../Tools/Template';
import { type Dict, globals } from '../../vars';
import { DendroRequests, STOP } from '../DendroRequests';
import type { PeriodArgs, ReportFlow } from '../DendroVariant';
import {
  el,
  fillPlotList,
  type LoadContext,
  openView,
  PLOT_SELECTOR,
  plotEntry,
  plotLabel,
  type ReportArgs,
  SEASON_SELECTOR,
  showMessage,
  sidePlotCards,
  startLoadView,
  t,
  VIEW,
} from '../DendroView';
import {
  CAMPAIGN_LOOK,
  type CampaignLook,
  paintCampaignAvgCharts,
  paintCampaignDendrometerCharts,
} from './CampaignCharts';
import { type Campaign, type Clock, deriveCampaigns, msToDayKey, systemClock, yearOf } from './Campaigns';
import { paintCampaignTable } from './CampaignTable';

Template.addPrecompiled(templates);

/**
 * The campaign report, a flow of its own in place of the season report's: it opens on all plots
 * (one row and one chart per plot), offers report periods (campaigns) derived from the plots'
 * campaign fields instead of seasons, and sends and reads every date as a millisecond timestamp
 * of a local midnight. It has no sections, controls, weather or simulation; the plot read and the
 * report requests are the season report's (`DendroRequests`), as are the type curve, the
 * alignment and forecast of the lines, the harvest card, the cell writers and the export.
 */

const CHANNEL = 'dendrometer-report';
const OPERATION = 'GetReportDataDendrometer';

/** A date of the dates reply: milliseconds, digits, or a day key. */
function replyYear(value: unknown, clock: Clock): number {
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) return Number(value.slice(0, 4));
  return yearOf(value, clock);
}

/** The series' millisecond dates as the day keys the current report's lines work with. */
function toDayKeys(data: Dict): void {
  for (const member of ['growth_chart', 'avg_growth_chart']) {
    const list: Dict[] = Array.isArray(data[member]) ? data[member] : [];
    for (const s of list)
      if (Array.isArray(s.dates)) s.dates = s.dates.map((d: unknown) => msToDayKey(Number(d)));
  }
  for (const p of Array.isArray(data.production) ? (data.production as Dict[]) : []) {
    const day = p?.data?.last_date;
    if (typeof day === 'number' || (typeof day === 'string' && /^\d{9,}$/.test(day)))
      p.data.last_date = msToDayKey(Number(day));
  }
}

function campaignLabel(c: Campaign): string {
  const dates = new DateUtils();
  const day = (ms: number) => dates.timestampToString({ formatter: 'dd M yyyy', time: ms });
  return `${day(c.start)} - ${day(c.end)}`;
}

export class CampaignReport implements ReportFlow {
  /**
   * `look` is how the table and the charts are drawn; `clock` where "today" comes from (a test
   * puts a fixed day here).
   */
  constructor(
    private readonly look: CampaignLook = CAMPAIGN_LOOK,
    private readonly clock: Clock = systemClock,
  ) {}

  init(): void {
    openView();
    // No sections and no controls: only the plot and campaign selectors, behind the menu button.
    for (const section of document.querySelectorAll(`${VIEW} .sensor-dendrometer-view[section]`))
      section.classList.add('d-none');
    el(`${VIEW} .sensor-dendrometer-controls`)?.classList.add('d-none');
    el(`${VIEW} .sensor-dendrometer-report-menu`)?.classList.remove('d-none');
    const cards = sidePlotCards();
    fillPlotList(cards);
    const list = el(`${PLOT_SELECTOR} .sensor-view-selector-list`);
    list?.querySelector('.distribution_all')?.remove();
    list?.insertAdjacentHTML(
      'afterbegin',
      new Template().render({ tpl: '#sensor-campaign-all-plots-TPL', data: t() }),
    );
    this.selectDistribution({ distribution_id: '*', hname: String(t().report_global_title ?? '') });
  }

  selectDistribution(args: ReportArgs): void {
    new CampaignLoad(this.look, this.clock).run({
      ...args,
      distribution_id: String(args.distribution_id ?? '').trim(),
    });
  }

  /** A campaign of the list: shows its report for the plot in the plot selector. */
  selectCampaing(args: PeriodArgs): void {
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    const start = Number.parseInt(String(args.sdate ?? ''), 10);
    const end = Number.parseInt(String(args.edate ?? ''), 10);
    if (!button || !Number.isFinite(start) || !Number.isFinite(end)) return;
    button.textContent = campaignLabel({ start, end });
    button.setAttribute('sdate', String(start));
    button.setAttribute('edate', String(end));
    const plotId = el(`${PLOT_SELECTOR} .sensor-view-selector-btn`)?.getAttribute('distribution_id') ?? '*';
    new CampaignLoad(this.look, this.clock).run({ distribution_id: plotId }, true);
  }
}

/**
 * One load of the campaign report: the plots, the first and last reading, the campaigns, the
 * report; then the table and the charts. It holds a "latest reply wins" ticket, so a reply for a
 * choice that a newer one replaced is dropped, and every way out ends the wait with a word.
 */
class CampaignLoad {
  private readonly ticket: Ticket = takeTicket(CHANNEL);
  private readonly ctx: LoadContext = { locale: 'en', plots: {} };
  private readonly requests = new DendroRequests({
    current: () => this.ticket.holds(),
    say: (markup, className) => showMessage(markup, className),
  });

  constructor(
    private readonly look: CampaignLook,
    private readonly clock: Clock,
  ) {}

  run(args: ReportArgs, campaignChange = false): void {
    this.ctx.locale = numberLocale(globals.language);
    const plotId = args.distribution_id;
    startLoadView(
      plotId,
      plotId === '*' ? String(t().report_global_title ?? '') : plotLabel(plotEntry(plotId), args),
    );
    const body: Dict = { distribution_id: plotId };
    for (const k of ['hname', 'variety', 'hvariety'] as const) if (args[k] !== undefined) body[k] = args[k];

    this.requests
      .plots()
      .then((plots) => {
        // A reply without a list lists no plots: the report goes on for none.
        for (const p of plots ?? []) this.ctx.plots[String(p.id).trim()] = p;
        return this.requests.operation(OPERATION, { ...body, method: 'getFirstAndLastDateWithData' });
      })
      .then((dates) => {
        if (campaignChange) {
          const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
          body.start_date = Number.parseInt(button?.getAttribute('sdate') ?? '', 10);
          body.end_date = Number.parseInt(button?.getAttribute('edate') ?? '', 10);
        } else if (!this.listCampaigns(plotId, dates, body)) throw STOP;
        return this.requests.operation(OPERATION, body);
      })
      .then((data) => {
        if (!this.ticket.holds()) return;
        const report: Dict = data && typeof data === 'object' ? data : {};
        toDayKeys(report);
        paintCampaignTable(this.ctx, body as ReportArgs, report, this.look.cellsFromRows);
        if (paintCampaignAvgCharts(this.ctx, body as ReportArgs, report, this.look))
          paintCampaignDendrometerCharts(this.ctx, body as ReportArgs, report, this.look);
      })
      .catch((err) => {
        if (err !== STOP) console.error('the campaign report was not drawn', err);
      });
  }

  /** Fills the campaign list and chooses the newest; false (after its message) when there is none. */
  private listCampaigns(plotId: string, dates: Dict, body: Dict): boolean {
    const inScope = Object.values(this.ctx.plots).filter(
      (p) => plotId === '*' || String(p.id).trim() === plotId,
    );
    const fields = inScope
      .filter(
        (p) =>
          p.campaing_start !== undefined &&
          p.campaing_start !== '' &&
          p.campaing_end !== undefined &&
          p.campaing_end !== '',
      )
      .map((p) => ({ start: p.campaing_start, end: p.campaing_end }));
    const clock = this.clock;
    const campaigns = deriveCampaigns(
      fields,
      replyYear(dates?.first_date, clock),
      replyYear(dates?.last_date, clock),
    );
    if (campaigns.length === 0) {
      showMessage('');
      tell.message({
        title: t().report_dendrometer_must_set_start_and_end_campaing_date_title,
        subtitle: t().report_dendrometer_must_set_start_and_end_campaing_date_subtitle,
      });
      screenPort()?.closeSensorView();
      return false;
    }
    const list = el(`${SEASON_SELECTOR} .sensor-view-selector-list`);
    if (list)
      list.innerHTML = campaigns
        .map((c) =>
          new Template().render({
            tpl: '#sensor-campaign-item-TPL',
            data: { sdate: String(c.start), edate: String(c.end), label: campaignLabel(c) },
          }),
        )
        .join('');
    const newest = campaigns[campaigns.length - 1];
    const button = el(`${SEASON_SELECTOR} .sensor-view-selector-btn`);
    if (button) {
      button.textContent = campaignLabel(newest);
      button.setAttribute('sdate', String(newest.start));
      button.setAttribute('edate', String(newest.end));
    }
    body.start_date = newest.start;
    body.end_date = newest.end;
    return true;
  }
}
