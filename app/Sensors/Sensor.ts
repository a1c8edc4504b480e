import '../../www/styles/sensors.css';
import { Template } from '../Tools/Template';
import { currentTable } from '../translations';

/**
 * The sensor view's entry: dispatches by sensor kind. The dendrometer report and its chart
 * libraries are loaded on demand, the first time the view opens, so they stay out of the first
 * screen's bundle.
 */
export class Sensor {
  init(args: { sensor?: string; origin?: string } = {}): void {
    if (args.sensor !== 'dendrometer') {
      window.alert(`${args.sensor} not controled`);
      return;
    }
    ensureSensorView();
    const content = document.querySelector('.sensor-view .sensor-view-content');
    if (content && !content.children.length)
      new Template().render({ tpl: '#loader-TPL', data: {}, selector: '.sensor-view .sensor-view-content' });
    import('./Dendrometer').then(
      ({ Dendrometer }) => new Dendrometer().init({ sensor: args.sensor, origin: args.origin }),
      (err) => console.error('the dendrometer report could not be loaded', err),
    );
  }
}

/** The sensor view overlay, added to the main screen the first time it is needed. */
export function ensureSensorView(): HTMLElement | null {
  const existing = document.querySelector<HTMLElement>('.sensor-view');
  if (existing) return existing;
  const host = document.querySelector('.app .main') ? '.app .main' : '.app';
  new Template().render({ tpl: '#sensor-view-TPL', data: currentTable(), selector: host, append: true });
  return document.querySelector<HTMLElement>('.sensor-view');
}
