import { cropServiceOf, serviceCodeOf } from '../../common/Keys';
import * as api from '../Api/Api';
import { type Answer, answerProblem, answerWays } from '../Api/Envelope';
import type { Ticket } from '../Api/Latest';
import { pageCleanKey, pageKey } from '../PageKey';
import { asHtml, type Html, html } from '../Tools/Html';
import { Template } from '../Tools/Template';
import { currentTable, currentTexts } from '../translations';
import type { Dict } from '../vars';
import {
  breadcrumb,
  choice,
  domainLabel,
  exportIcon,
  fullLoader,
  helpIcon,
  isImperial,
  overlay,
  overlayTicket,
  reportArea,
  resultsArea,
  showMessage,
  showsAll,
  stepBar,
  stepButton,
  stepButtons,
  tileDate,
  welcomeBlock,
} from './Overlay';
import { availableReports } from './Reports';

/**
 * The selection wizard: species, variety, report, phase and plot, one strip of tiles per step,
 * with the step buttons to go back. The choices are kept on the breadcrumb's attributes.
 */

export type Step = 'specie' | 'variety' | 'report' | 'moment' | 'distribution';

const STEPS: readonly Step[] = ['specie', 'variety', 'report', 'moment', 'distribution'];

/** Breadcrumb attributes each step owns; going back to a step removes its own and the later ones. */
const STEP_ATTRIBUTES: Record<Step, readonly string[]> = {
  specie: ['specie', 'hspecie'],
  variety: ['variety', 'hvariety'],
  report: ['report', 'hreport'],
  moment: ['moment', 'hmoment', 'moment_key'],
  distribution: ['distribution', 'hdistribution'],
};

const CODE = /^[A-Za-z0-9_-]+$/;

function log(failed: { statusText: string }): void {
  console.error(failed.statusText);
}

// ---- opening ------------------------------------------------------------------------------

/** Opens the dashboard: unit system and enabled services of the crop, then the species tiles. */
export function load(args: { show_all?: boolean } = {}): void {
  const view = overlay();
  if (!view) return;
  if (args.show_all === true) view.setAttribute('show_all', 'true');
  getCropData({
    callback: (crop) => {
      view.setAttribute('system_units', crop?.units ? String(crop.units) : 'international');
      getServicesEnabled({}, (codes) => {
        view.setAttribute('services_enabled', codes.join(','));
        loadSpeciesAndVarieties({ species: true });
      });
    },
  });
}

export function getCropData(args: { callback: (crop: Dict | undefined) => void }): void {
  const key = pageKey();
  api.catalog.record(
    key,
    { data: {} },
    {
      answer: answerWays({
        output: (output) => args.callback(output?.[key]),
        refused: () => args.callback(undefined),
        failed: log,
      }),
    },
  );
}

/** The codes of the service catalogue that the crop has enabled, in the catalogue's order. */
export function enabledServices(catalogue: Dict | undefined, cropServices: Dict | undefined): string[] {
  const enabled = new Set(Object.keys(cropServices ?? {}).map((k) => cropServiceOf(k)?.code));
  return Object.keys(catalogue ?? {})
    .map(serviceCodeOf)
    .filter((code): code is string => code !== null && enabled.has(code));
}

export function getServicesEnabled(_args: unknown, callback: (codes: string[]) => void): void {
  api.catalog.children(
    '',
    'SERVICE',
    {},
    {
      answer: answerWays({
        output: (catalogue) => {
          api.catalog.children(
            pageKey(),
            'SERVICE',
            {},
            {
              answer: answerWays({
                output: (own) => callback(enabledServices(catalogue, own)),
                refused: () => callback([]),
                failed: () => callback([]),
              }),
            },
          );
        },
        refused: () => callback([]),
        failed: () => callback([]),
      }),
    },
  );
}

// ---- tile lists ---------------------------------------------------------------------------

/**
 * One wizard list request. Only the latest request's reply fills the strip; a reply that carries
 * `error` is told in a message and the step completes over an empty strip, so the user can go on.
 */
function listRequest(body: Dict, paint: (list: Dict[]) => void): void {
  const ticket = startList();
  api.data.operation(
    { name: 'TimeLineManager', scope: pageCleanKey() },
    { data: showsAll() ? { ...body, show_all: true } : body },
    {
      answer: (answer) => handleList(ticket, answer, paint),
    },
  );
}

/** A list request on its way: the strip is marked busy (dimmed, with a progress bar) until its reply. */
function startList(): Ticket {
  resultsArea()?.setAttribute('aria-busy', 'true');
  return overlayTicket('list');
}

/** A failed list request is logged; a refused one is told, and the step goes on over an empty strip. */
function handleList(ticket: Ticket, answer: Answer, paint: (list: Dict[]) => void): void {
  if (answer.kind === 'failed') {
    if (ticket.holds()) resultsArea()?.removeAttribute('aria-busy');
    log(answer);
    return;
  }
  if (!ticket.holds()) return;
  resultsArea()?.removeAttribute('aria-busy');
  if (answer.kind === 'refused') showMessage('admin_error', answerProblem(answer));
  paint(answer.kind === 'output' && Array.isArray(answer.output) ? answer.output : []);
}

function emptyResults(): void {
  const area = resultsArea();
  if (area) area.innerHTML = '';
}

function tile(tpl: string, data: Dict): void {
  new Template().render({ tpl, data, selector: '.graph-view .graph-view-controls-results', append: true });
}

export function loadSpeciesAndVarieties(args: {
  species?: boolean;
  varieties?: boolean;
  specie?: string;
  callback?: () => void;
}): void {
  listRequest({ method: 'getSpeciesAndVarieties' }, (pairs) => {
    emptyResults();
    const shown = new Set<string>();
    if (pairs.length > 0 && args.varieties) {
      tile('#dashboard-variety-TPL', {
        variety_id: 'all',
        specie_id: '-',
        hvariety: currentTable().report_assistant_all,
      });
    }
    for (const pair of pairs) {
      const specie = String(pair.specie ?? '');
      const variety = String(pair.variety ?? '');
      if (args.species) {
        if (shown.has(specie)) continue;
        shown.add(specie);
        tile('#dashboard-specie-TPL', { specie_id: specie, hspecie: domainLabel('SPECIE', specie) });
      } else if (args.varieties) {
        if (shown.has(variety) || variety.slice(0, -3) !== args.specie) continue;
        shown.add(variety);
        tile('#dashboard-variety-TPL', {
          specie_id: specie,
          variety_id: variety,
          hvariety: domainLabel('VARIETY', variety),
        });
      }
    }
    fullLoader(false);
    args.callback?.();
  });
}

export function loadReports(args: { callback?: () => void } = {}): void {
  emptyResults();
  const t = currentTexts();
  const services = (overlay()?.getAttribute('services_enabled') ?? '').split(',');
  for (const kind of availableReports(services)) {
    tile('#dashboard-report-TPL', { id: kind.id, title: t[kind.titleKey] });
  }
  args.callback?.();
}

const sameDay = (a: ReturnType<typeof tileDate>, b: ReturnType<typeof tileDate>) =>
  a.day === b.day && a.hmonth === b.hmonth && a.year === b.year;

export function loadMoments(args: { callback?: () => void } = {}): void {
  const body: Dict = { method: 'getAllDates', variety: choice('variety'), specie: choice('specie') };
  // The caliber report lists the phases of its own results, not every production phase.
  if (choice('report') === 'caliber') body.report = 'caliber';
  listRequest(body, (phases) => {
    emptyResults();
    for (const phase of phases) {
      const first = tileDate(phase.min_date);
      const last = tileDate(phase.max_date);
      tile('#dashboard-moment-TPL', {
        moment_id: phase.moment_id,
        moment: phase.moment,
        hmoment: domainLabel('MOMENT', phase.moment),
        ...first,
        last: sameDay(first, last) ? undefined : last,
      });
    }
    args.callback?.();
  });
}

/** A plot's area as its tile shows it: two decimals, hectares or acres, the unit right after. */
export function tileArea(hectares: unknown, imperial: boolean): { area: string; area_units: string } {
  const ha = Number(hectares);
  const value = imperial ? ha * 2.47105 : ha;
  return { area: Number.isFinite(value) ? value.toFixed(2) : '-', area_units: imperial ? 'ac' : 'ha' };
}

/** A plot name as its tile's markup; longer than six characters, its first "/" becomes a line break. */
export function tileName(name: string): Html {
  if (name.length <= 6 || !name.includes('/')) return asHtml(name);
  const at = name.indexOf('/');
  return html`${name.slice(0, at)}<br>${name.slice(at + 1)}`;
}

/** Plots in name order (upper case, code by code); equal names keep their order. */
export function sortPlots(plots: Dict[]): Dict[] {
  const upper = (p: Dict) => String(p.name ?? '').toUpperCase();
  return [...plots].sort((a, b) => (upper(a) < upper(b) ? -1 : upper(a) > upper(b) ? 1 : 0));
}

/** How the plot tiles show a plot's area: with its unit, or (the earlier wizard) as bare hectares. */
export interface PlotTileOptions {
  areaUnits?: boolean;
}

export function loadDistributions(args: { callback?: () => void } = {}, options: PlotTileOptions = {}): void {
  const specie = choice('specie');
  const variety = choice('variety');
  const moment = choice('moment');
  if (!CODE.test(specie) || !CODE.test(variety) || !/^\d+$/.test(moment)) {
    console.error('plots not read: unexpected choice', specie, variety, moment);
    return;
  }
  const ticket = startList();
  api.data.records({
    entity: 'DISTRIBUTION',
    scope: pageCleanKey(),
    conditions: [
      { kind: 'equals', field: 'specie', value: specie },
      ...(variety === 'all' ? [] : [{ kind: 'equals' as const, field: 'variety', value: variety }]),
      { kind: 'plot_with_results', crop: pageCleanKey(), moment_id: moment, skip_preview: !showsAll() },
    ],
    body: {},
    answer: (answer) =>
      handleList(ticket, answer, (plots) => {
        emptyResults();
        const imperial = isImperial();
        for (const plot of sortPlots(plots)) {
          tile('#dashboard-distribution-TPL', {
            ...plot,
            ...(options.areaUnits === false
              ? { area: tileArea(plot.area, false).area, area_units: '' }
              : tileArea(plot.area, imperial)),
            hvariety: domainLabel('VARIETY', plot.variety),
            // The tile shows `hname` as markup (escaped, with its line break); the tap hands over
            // `clean_name`, the plain name, which the template escapes into the data attribute.
            hname: tileName(String(plot.name ?? '')).markup,
            clean_name: String(plot.name ?? ''),
          });
        }
        args.callback?.();
      }),
  });
}

// ---- forward choices ----------------------------------------------------------------------

function setCrumb(labels: string[], attributes: Record<string, string>): void {
  const crumb = breadcrumb();
  if (!crumb) return;
  crumb.textContent = labels.join(' > ');
  for (const [name, value] of Object.entries(attributes)) crumb.setAttribute(name, value);
}

/** Marks a step as the current one: its button active, the earlier ones enabled. */
function activate(step: Step): void {
  const upto = STEPS.indexOf(step);
  for (const button of stepButtons()) {
    const index = STEPS.indexOf(button.getAttribute('control') as Step);
    button.classList.remove('active');
    if (index <= upto) button.classList.remove('disabled');
  }
  stepButton(step)?.classList.add('active');
}

export function selectSpecie(args: { specie_id?: string; hspecie?: string }): void {
  const specie = String(args.specie_id ?? '');
  setCrumb([String(args.hspecie ?? '')], { specie, hspecie: String(args.hspecie ?? '') });
  loadSpeciesAndVarieties({ varieties: true, specie, callback: () => activate('variety') });
}

export function selectVariety(args: { variety_id?: string; hvariety?: string }): void {
  setCrumb([choice('hspecie'), String(args.hvariety ?? '')], {
    variety: String(args.variety_id ?? ''),
    hvariety: String(args.hvariety ?? ''),
  });
  loadReports({ callback: () => activate('report') });
}

export function selectReport(args: { report_id?: string; title?: string }): void {
  const report = String(args.report_id ?? '');
  stepBar()?.setAttribute('items', report === 'global_production' ? '4' : '5');
  setCrumb([choice('hspecie'), choice('hvariety'), String(args.title ?? '')], {
    report,
    hreport: String(args.title ?? ''),
  });
  loadMoments({ callback: () => activate('moment') });
}

export function selectMoment(
  args: {
    moment_id?: string;
    moment?: string;
    hmoment?: string;
    day?: string;
    hmonth?: string;
    year?: string;
  },
  manageSelection: (a: { init_controls: boolean }) => void,
  options: { datedPhase?: boolean; loadDistributions?: (callback: () => void) => void } = {},
): void {
  const caption =
    options.datedPhase === false
      ? String(args.hmoment ?? '')
      : [args.hmoment, args.day, args.hmonth, args.year].map((p) => String(p ?? '')).join(' ');
  setCrumb([choice('hspecie'), choice('hvariety'), choice('hreport'), caption], {
    moment: String(args.moment_id ?? ''),
    hmoment: caption,
    moment_key: String(args.moment ?? ''),
  });
  if (choice('report') === 'global_production') {
    overlay()?.classList.add('controls_hidden');
    manageSelection({ init_controls: true });
    return;
  }
  const plots = options.loadDistributions ?? ((callback) => loadDistributions({ callback }));
  plots(() => activate('distribution'));
}

export function selectDistribution(
  args: { id?: string; name?: string },
  manageSelection: (a: { init_controls: boolean }) => void,
): void {
  const labels = [
    choice('hspecie'),
    choice('hvariety'),
    choice('hreport'),
    choice('hmoment'),
    String(args.name ?? ''),
  ];
  setCrumb(labels, { distribution: String(args.id ?? ''), hdistribution: String(args.name ?? '') });
  overlay()?.classList.add('controls_hidden');
  manageSelection({ init_controls: true });
}

// ---- going back ---------------------------------------------------------------------------

const STEP_LOADERS: Record<Step, (callback: () => void) => void> = {
  specie: (callback) => loadSpeciesAndVarieties({ species: true, callback }),
  variety: (callback) => loadSpeciesAndVarieties({ varieties: true, specie: choice('specie'), callback }),
  report: (callback) => loadReports({ callback }),
  moment: (callback) => loadMoments({ callback }),
  distribution: (callback) => loadDistributions({ callback }),
};

/** A step button tapped: back to that step, with its tiles loaded afresh. */
export function controlClick(
  step: Step,
  closeHelp: () => void,
  options: { loadDistributions?: (callback: () => void) => void } = {},
): void {
  const button = stepButton(step);
  if (step !== 'specie' && button?.classList.contains('disabled')) return;
  helpIcon()?.classList.add('d-none');
  exportIcon()?.classList.add('d-none');
  closeHelp();
  welcomeBlock()?.classList.remove('d-none');
  const area = reportArea();
  if (area) {
    area.classList.add('d-none');
    area.innerHTML = '';
  }
  if (step === 'specie' || step === 'variety' || step === 'report') stepBar()?.setAttribute('items', '5');
  overlay()?.classList.remove('controls_hidden');
  for (const b of stepButtons()) {
    b.classList.add('disabled');
    b.classList.remove('active');
  }
  const kept = STEPS.slice(0, STEPS.indexOf(step));
  const crumb = breadcrumb();
  if (crumb) {
    const labels = { specie: 'hspecie', variety: 'hvariety', report: 'hreport', moment: 'hmoment' } as const;
    crumb.textContent = kept.map((s) => choice(labels[s as keyof typeof labels])).join(' > ');
    for (const s of STEPS.slice(STEPS.indexOf(step))) {
      for (const name of STEP_ATTRIBUTES[s]) crumb.removeAttribute(name);
    }
  }
  const loader =
    step === 'distribution' && options.loadDistributions ? options.loadDistributions : STEP_LOADERS[step];
  loader(() => activate(step));
}
