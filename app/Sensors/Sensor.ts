import { Registry } from '../Tools/Registry';
import * as tell from '../Tools/Tell';
import '../../www/styles/sensors.css';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';
import { chosenDendroVariant } from './Variants/DendroVariants';

/**
 * The sensor view's entry: dispatches by sensor kind. The dendrometer report and its chart
 * libraries are loaded on demand, the first time the view opens, so they stay out of the first
 * screen's bundle.
 */
export class Sensor {
  init(args: { sensor?: string; origin?: string } = {}): void {
    if (args.sensor !== 'dendrometer') {
      tell.alert(`${args.sensor} not controled`);
      return;
    }
    ensureSensorView();
    const content = document.querySelector('.sensor-view .sensor-view-content');
    if (content && !content.children.length)
      new Template().render({ tpl: '#loader-TPL', data: {}, selector: '.sensor-view .sensor-view-content' });
    withReport((report) => report.init({ sensor: args.sensor, origin: args.origin }));
  }

  /** The export icon: the report of the sensor kind the view shows. */
  export(): void {
    const kind =
      document.querySelector('.sensor-view .sensor-view-export-icon')?.getAttribute('sensor') ?? '';
    if (kind !== 'dendrometer') {
      tell.alert(`${kind} not controled`);
      return;
    }
    withReport((report) => report.export());
  }
}

interface DendroReport {
  init(args: { sensor?: string; origin?: string }): void;
  export(): void;
}

/**
 * Runs an operation of the dendrometer report variant the phone's setting chooses, once its code
 * has loaded; from then on the view's `Dendrometer.…` actions reach that variant.
 */
function withReport(run: (report: DendroReport) => void): void {
  const variant = chosenDendroVariant();
  variant.code().then(
    () => {
      Registry.route('Dendrometer', variant.name);
      const report = Registry.create<DendroReport>(variant.name);
      if (report) run(report);
    },
    (err) => console.error('the dendrometer report could not be loaded', err),
  );
}

/**
 * The sensor view overlay of the main screen, filled with its header, menu and content area the
 * first time it is needed (and added to the screen if the screen has no place for it).
 */
export function ensureSensorView(): HTMLElement | null {
  let view = document.querySelector<HTMLElement>('.sensor-view');
  if (!view) {
    const host = document.querySelector('.app .main') ?? document.querySelector('.app');
    if (!host) return null;
    view = document.createElement('div');
    view.className = 'sensor-view d-none';
    host.appendChild(view);
  }
  if (!view.querySelector('.sensor-view-header')) {
    view.innerHTML = new Template().render({ tpl: '#sensor-view-TPL', data: currentTable() });
  }
  return view;
}

Registry.register('Sensor', Sensor);
