// The charting kit: Chart.js with only the pieces the app draws (bars, lines, doughnuts on a
// category x axis and a linear y axis, tooltips, filled areas). Loaded on demand through
// ./index.ts so the first screen does not carry it.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';

// Grouped by role: a chart kind needs its controller, its elements, its scales.
const CONTROLLERS = [BarController, DoughnutController, LineController];
const ELEMENTS = [ArcElement, BarElement, LineElement, PointElement];
const SCALES = [CategoryScale, LinearScale];
const PLUGINS = [Filler, Tooltip];
Chart.register(...CONTROLLERS, ...ELEMENTS, ...SCALES, ...PLUGINS);

/** A chart on screen: new data or options redraw it, `destroy` frees its canvas. */
export interface ChartHandle {
  update(config: ChartConfiguration): void;
  destroy(): void;
}

/** Draws `config` on `canvas`, in the page's own typeface. */
export function drawChart(canvas: HTMLCanvasElement, config: ChartConfiguration): ChartHandle {
  const family = getComputedStyle(canvas).fontFamily;
  if (family) Chart.defaults.font.family = family;
  const chart = new Chart(canvas, config);
  return {
    update(next) {
      chart.data = next.data;
      chart.options = next.options ?? {};
      chart.update();
    },
    destroy() {
      chart.destroy();
    },
  };
}
