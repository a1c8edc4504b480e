import { Chart, registerables } from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import zoomPlugin from 'chartjs-plugin-zoom';

/**
 * Chart.js, set up once for every screen that draws charts: all its controllers, elements,
 * scales and plug-ins, with the annotation and zoom plug-ins. A chart turns off what it does
 * not show (the calculator's and the dendrometer's charts hide the built-in legend); a
 * plug-in does nothing for a chart whose options do not ask for it.
 */
Chart.register(...registerables, annotationPlugin, zoomPlugin);

export { Chart };
