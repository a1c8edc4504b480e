import { closeShownHelp, showGraphView } from '../Dashboard/GraphView';
import { placesPort } from '../PlacesPort';
import { ensureSensorView, Sensor } from '../Sensors/Sensor';
import { Modal } from '../Tools/Modal';
import { showFullLoader } from './LoadSigns';

/**
 * The views over the map (the production dashboard and the sensor view), the hardware back
 * button that closes them in turn, and the stored files of the record forms.
 */
/** How a variant's views over the map open; the current screen's by default. */
export interface MainViewsOptions {
  /** The sensor view opens in its report section when no origin is given (else in the section it last showed). */
  sensorStartsOnReport: boolean;
}

export const MAIN_VIEWS_DEFAULTS: MainViewsOptions = { sensorStartsOnReport: true };

export class MainViews {
  private readonly options: MainViewsOptions;

  constructor(options: Partial<MainViewsOptions> = {}) {
    this.options = { ...MAIN_VIEWS_DEFAULTS, ...options };
  }

  /**
   * The hardware back button never leaves the app: it closes what is open on top, in turn
   * the modal, then the report's help panel, then the report view, then the sensor view, then
   * the crop's main screen for the place list.
   */
  manage_backbutton(): void {
    if (document.getElementById('modal')) {
      new Modal().hide();
      return;
    }
    if (closeShownHelp()) return;
    const graph = document.querySelector<HTMLElement>('.graph-view');
    if (graph && !graph.classList.contains('d-none') && graph.style.display !== 'none') {
      this.closeGraphView();
      return;
    }
    const sensor = document.querySelector<HTMLElement>('.sensor-view');
    if (sensor && !sensor.classList.contains('d-none')) {
      this.closeSensorView();
      return;
    }
    // From a crop's main screen, back goes to the place list.
    if (document.querySelector('.app .main')) placesPort()?.paint();
  }

  /** Shows the production dashboard over the map; the dashboard loads at every opening. */
  showGraphView(): void {
    showGraphView((on) => showFullLoader(on));
  }

  /** Hides the report view and shows the side menus again. */
  closeGraphView(): void {
    for (const el of document.querySelectorAll<HTMLElement>('.graph-view')) el.classList.add('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.remove('d-none');
  }

  /** Shows the sensor view over the map, hides the side menus and opens the sensor's report. */
  showSensorView(args: { origin?: string } = {}): void {
    for (const el of document.querySelectorAll('.map-popup, .leaflet-popup')) el.remove();
    ensureSensorView()?.classList.remove('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.add('d-none');
    const origin = args.origin ?? (this.options.sensorStartsOnReport ? 'report' : undefined);
    new Sensor().init({ sensor: 'dendrometer', origin });
  }

  /** Hides the sensor view and shows the side menus again; its content stays. */
  closeSensorView(): void {
    for (const el of document.querySelectorAll<HTMLElement>('.sensor-view')) el.classList.add('d-none');
    for (const el of document.querySelectorAll<HTMLElement>('.main-menu')) el.classList.remove('d-none');
  }

  /** Opens or downloads a stored file by its address. */
  download_file(url: string): void {
    const agent = navigator.userAgent;
    if (agent.includes('iP')) {
      window.open(url, '_blank');
      return;
    }
    const lower = agent.toLowerCase();
    if (lower.includes('chrome') || lower.includes('safari')) {
      const link = document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.download = url.slice(url.lastIndexOf('/') + 1);
      document.body.appendChild(link);
      link.click();
      link.remove();
      return;
    }
    window.open(url.includes('?') ? url : `${url}?download`, '_blank');
  }

  /** The remove button of a stored file: the chooser comes back and the stored name is marked for removal. */
  remove_file(args: { el?: HTMLElement } = {}): void {
    const group = args.el?.closest('.form-group');
    const ctrls = group?.querySelector<HTMLElement>('.file-ctrls');
    if (!group || !ctrls) return;
    const kept = ctrls.querySelector<HTMLInputElement>('input[type="text"], input[ftype="FieldText"]');
    const stored = kept?.value ?? '';
    const wrapper = group.querySelector<HTMLElement>('.custom-file');
    if (wrapper) {
      wrapper.classList.remove('d-none');
      wrapper.hidden = false;
      wrapper.style.removeProperty('display');
      const chooser = wrapper.querySelector<HTMLInputElement>('input[type="file"]');
      if (chooser) {
        chooser.setAttribute('ftype', 'FieldFile');
        chooser.value = '';
      }
    }
    const marker = document.createElement('input');
    marker.type = 'hidden';
    marker.className = 'files-to-remove';
    marker.value = stored;
    ctrls.appendChild(marker);
    args.el?.closest('.btn-group')?.remove();
    kept?.remove();
  }
}
