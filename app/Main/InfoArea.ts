import type { Chart } from 'chart.js';
import * as api from '../Api/Api';
import { type Ticket, takeTicket } from '../Api/Latest';
import { sideIsGrape } from '../MainMap/ResultValues';
import { sideState } from '../SideState';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { chart_bgs, chart_borders, type Dict, globals } from '../vars';
import { areaFigures, type DataItem, histogramAxis, histogramBars } from './AreaFigures';
import { type CropContext, inMenu, mainScreen, mapPort, type Side } from './ScreenParts';

/**
 * Information by area: the statistics of the results inside a drawn polygon, asked of the
 * `GetVectorDataByArea` operation for the side's chosen service and phase, shown in the side
 * menu's data view as items, the production pie and the 100-bucket histogram.
 */

/** The data panel of a side, where the items go. */
export function dataPanel(side: string): HTMLElement | null {
  return inMenu(side, 'main-menu-content-data');
}

/** Removes the panel's items (graph items and their charts included); the title stays. */
export function clearDataPanel(side: string): void {
  const panel = dataPanel(side);
  if (!panel) return;
  for (const el of panel.querySelectorAll('.main-menu-content-data-item, canvas')) el.remove();
}

/** Opens the side's data view: the information in place of the selectors. */
export function openDataView(side: string): void {
  inMenu(side, 'main-menu-header-icon[action="toggle"]')?.classList.add('d-none');
  inMenu(side, 'main-menu-header-icon[action="close"]')?.classList.remove('d-none');
  inMenu(side, 'main-menu-content[content="selectors"]')?.classList.add('d-none');
  inMenu(side, 'main-menu-content[content="data"]')?.classList.remove('d-none');
}

/** Appends one item to the side's data panel. */
export function appendDataItem(side: string, item: DataItem): void {
  const panel = dataPanel(side);
  if (!panel) return;
  panel.insertAdjacentHTML('beforeend', new Template().render({ tpl: '#data-item-TPL', data: item }));
}

/** Appends a graph item and answers its content element. */
function appendGraphItem(side: string, id: string, hname: string): HTMLElement | null {
  const panel = dataPanel(side);
  if (!panel) return null;
  panel.insertAdjacentHTML(
    'beforeend',
    new Template().render({ tpl: '#data-item-graph-TPL', data: { id, hname } }),
  );
  return panel.querySelector<HTMLElement>(`[id="${id}"] .main-menu-content-data-item-content`);
}

/** A ticket for the newest area request of a side: a reply to an older one is dropped. */
function nextRequest(side: string): Ticket {
  return takeTicket('area', dataPanel(side));
}

/**
 * Starts the next polygon, so the user can draw another area at once. The hint bar waits for its
 * first corner: until then the area's information has the top of the screen to itself.
 */
function rearmDrawing(): void {
  mapPort()?.newPoligon({ geometry_type: 'polygon', clear: false, quiet: true });
}

const panelSelector = (side: string) =>
  `.main-menu[side="${side}"] .main-menu-content[content="data"] .main-menu-content-data`;

export class InfoArea {
  /** A polygon was finished on the map: asks for the statistics of the side's phase inside it. */
  loadAreaResultData(side: Side, crop: CropContext): void {
    const menu = inMenu(side);
    if (!menu) return;
    const screen = mainScreen();
    if (!menu.classList.contains('toggled')) screen?.toggleMenu?.({ side });
    const chosen = sideState(side);
    const moment_id = chosen.phase?.moment_id;
    const service = chosen.service?.service;
    if (!moment_id || !service) return;
    clearDataPanel(side);
    screen?.showLoader?.({ target: panelSelector(side), append: true });
    const [drawn] = mapPort()?.getEditedLayerWkt() ?? [];
    const ids = chosen.plot?.all_active ? '' : (chosen.plot?.ids ?? '');
    const request = nextRequest(side);
    const done = () => {
      screen?.hideLoader?.({ target: panelSelector(side) });
      rearmDrawing();
    };
    api.data.operation(
      { name: 'GetVectorDataByArea', scope: crop.cleanKey },
      { data: { moment_id, service: service.toUpperCase(), wkt: drawn?.wkt ?? '', distribution_ids: ids } },
      {
        answer: (answer) => {
          if (!request.holds()) return;
          if (answer.kind === 'failed') {
            console.error('area statistics not received', answer.statusText);
            const t = currentTable();
            openDataView(side);
            appendDataItem(side, {
              hname: t.login_server_unreachable_title,
              hsubvalue: t.login_server_unreachable_subtitle,
              size: 'full',
            });
            done();
            return;
          }
          if (answer.kind === 'refused') {
            openDataView(side);
            // The refusal's texts are the same in every language.
            appendDataItem(side, {
              hname: 'Sin resultados',
              hsubvalue: 'No se han encontrado resultados para la selección',
              size: 'full',
            });
          } else {
            this.showVectorInfoByArea(side, service, answer.output ?? {});
          }
          done();
        },
      },
    );
  }

  /** Shows the statistics of an area reply in the side's data view. */
  showVectorInfoByArea(side: Side, service: string, output: Dict): void {
    service = service.toUpperCase();
    openDataView(side);
    const t = currentTable();
    const data: Dict[] = Array.isArray(output?.data) ? output.data : [];
    if (data.length === 0) {
      appendDataItem(side, {
        hname: t.info_request_no_results,
        hsubvalue: t.info_request_no_results_subtitle,
        size: 'full',
      });
      mainScreen()?.hideLoader?.({ target: panelSelector(side) });
      return;
    }
    const figures = areaFigures({
      service,
      record: data[0],
      form: globals.fields?.[`FORM.${service}`],
      language: globals.language,
      grape: sideIsGrape(side),
      t,
    });
    for (const item of figures.items) appendDataItem(side, item);
    if (figures.pie) this.paintPie(side, figures.pie);
    if (figures.histogram) this.paintHistogram(side, output?.frequency);
    mainScreen()?.hideLoader?.({ target: panelSelector(side) });
  }

  /** The pie of production per class, drawn with the chart library once it has loaded. */
  paintPie(side: Side, pie: { labels: string[]; values: number[] }): void {
    const content = appendGraphItem(side, 'chart_one_wp', currentTable().info_request_graph);
    if (!content) return;
    const canvas = document.createElement('canvas');
    canvas.id = `${side}-chart-one`;
    canvas.className = 'main-menu-chart-one';
    const legend = document.createElement('div');
    legend.className = `${side}-chart-one-legend`;
    content.append(canvas, legend);
    void drawPie(canvas, pie);
  }

  /** The 100 bars of the histogram, with the tooltip line above them. */
  paintHistogram(side: Side, frequency: unknown): void {
    const content = appendGraphItem(side, `${side}-histogram_wp`, currentTable().info_request_histogram);
    if (!content) return;
    const bars = document.createElement('div');
    bars.className = `${side}-info-histogram-ctrl-result info-histogram-ctrl-result`;
    for (const bar of histogramBars(frequency)) {
      const el = document.createElement('div');
      el.className = 'info-histogram-ctrl-img-part';
      el.style.height = `${bar.height}em`;
      // Set as an attribute value, never as markup: the range label comes from the server.
      el.setAttribute('title', bar.title);
      bars.appendChild(el);
    }
    content.appendChild(bars);
    attachHistogramTooltip(bars);
    paintHistogramAxes(bars, histogramAxis(frequency, globals.language));
  }
}

/**
 * The histogram's axes: beside the bars, the largest count at the top and 0 at the foot;
 * under them, the values at the start, middle and end. Every text is set as text.
 */
function paintHistogramAxes(bars: HTMLElement, axis: ReturnType<typeof histogramAxis>): void {
  if (!axis) return;
  const plot = document.createElement('div');
  plot.className = 'info-histogram-plot';
  bars.replaceWith(plot);
  const counts = document.createElement('div');
  counts.className = 'info-histogram-y-axis';
  counts.setAttribute('aria-hidden', 'true');
  for (const value of [axis.largest, '0']) {
    const tick = document.createElement('span');
    tick.textContent = value;
    counts.appendChild(tick);
  }
  const values = document.createElement('div');
  values.className = 'info-histogram-x-axis';
  for (const value of axis.values) {
    const tick = document.createElement('span');
    tick.textContent = value;
    values.appendChild(tick);
  }
  const column = document.createElement('div');
  column.className = 'info-histogram-bars-wp';
  column.append(bars, values);
  plot.append(counts, column);
}

/** The tooltip line: a tapped or hovered bar is highlighted and its title shown as text. */
function attachHistogramTooltip(bars: HTMLElement): void {
  const tip = document.createElement('div');
  tip.className = 'info-histogram-tooltip';
  bars.before(tip);
  const show = (event: Event) => {
    const bar = (event.target as HTMLElement | null)?.closest?.('.info-histogram-ctrl-img-part');
    if (!bar) return;
    for (const b of bars.querySelectorAll('.info-histogram-ctrl-img-part.active'))
      b.classList.remove('active');
    bar.classList.add('active');
    tip.textContent = bar.getAttribute('title') ?? '';
  };
  bars.addEventListener('click', show);
  bars.addEventListener('mouseover', show);
  bars.addEventListener('mouseout', (event) => {
    if ((event.target as HTMLElement | null)?.closest?.('.info-histogram-ctrl-img-part'))
      tip.textContent = ' ';
  });
}

let pieLibrary: Promise<typeof Chart> | undefined;

/** The chart library, loaded at the first pie and registered once. */
function chartLibrary(): Promise<typeof Chart> {
  pieLibrary ??= import('../Tools/ChartKit').then(({ Chart }) => Chart);
  return pieLibrary;
}

async function drawPie(
  canvas: HTMLCanvasElement,
  pie: { labels: string[]; values: number[] },
): Promise<void> {
  try {
    const ChartClass = await chartLibrary();
    // The panel may have been emptied while the library loaded.
    if (!canvas.isConnected) return;
    new ChartClass(canvas, {
      type: 'pie',
      data: {
        labels: pie.labels,
        datasets: [
          {
            data: pie.values,
            backgroundColor: pie.values.map((_, i) => chart_bgs[i % chart_bgs.length]),
            borderColor: pie.values.map((_, i) => chart_borders[i % chart_borders.length]),
            borderWidth: 1,
          },
        ],
      },
      options: { responsive: true, maintainAspectRatio: false, plugins: { legend: { display: true } } },
    });
  } catch (err) {
    console.error('the pie chart could not be drawn', err);
  }
}
