import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PieController,
  PointElement,
  Tooltip,
} from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import zoomPlugin from 'chartjs-plugin-zoom';

/**
 * Chart.js, set up once for every screen that draws charts: the bar, line, doughnut and pie
 * charts on category and linear scales, with fills, legend and tooltip, and the annotation and
 * zoom plug-ins. A chart turns off what it does not show (the calculator's and the
 * dendrometer's charts hide the legend); a plug-in does nothing for a chart whose options do
 * not ask for it.
 */
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  DoughnutController,
  PieController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Filler,
  Legend,
  Tooltip,
  annotationPlugin,
  zoomPlugin,
);

export { Chart };
