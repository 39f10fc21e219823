// The two analytics charts. Loaded only when the analytics screen opens: the charting library is
// large and no other screen needs it.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartOptions,
  type Plugin,
} from 'chart.js';
import { Bar, Line } from 'react-chartjs-2';
import { APP_LOCALE } from '../../shared/formats';
import type { AttendanceSeries, ChartSeries, OrdinalSales } from './analyticsCounts';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
);

const BAR_CORNER_RADIUS = 30;

/**
 * Writes what the chart holds onto its canvas after each update (labels, and per series its id,
 * values and colour), so the drawn data can be read without reading pixels.
 */
function exposeData<T extends 'bar' | 'line'>(): Plugin<T> {
  return {
    id: 'korvelExposeData',
    afterUpdate(chart) {
      const canvas = chart.canvas;
      canvas.dataset.labels = JSON.stringify(chart.data.labels ?? []);
      canvas.dataset.series = JSON.stringify(
        chart.data.datasets.map((dataset) => ({
          id: dataset.label,
          data: dataset.data,
          colour: 'backgroundColor' in dataset ? dataset.backgroundColor : undefined,
          borderRadius: 'borderRadius' in dataset ? dataset.borderRadius : undefined,
        })),
      );
    },
  };
}

function chartData<T>(series: readonly ChartSeries<T>[]) {
  const first = series[0];
  return {
    labels: first ? first.data.map((datum) => first.domain(datum)) : [],
    values: series.map((s) => ({
      id: s.id,
      colour: s.colour,
      data: s.data.map((datum) => s.measure(datum)),
    })),
  };
}

// Counts are whole numbers: no fractional ticks.
const countAxis = { beginAtZero: true, ticks: { precision: 0 } } as const;

const barOptions: ChartOptions<'bar'> = {
  locale: APP_LOCALE,
  responsive: true,
  maintainAspectRatio: false,
  scales: { y: countAxis },
};

const lineOptions: ChartOptions<'line'> = {
  locale: APP_LOCALE,
  responsive: true,
  maintainAspectRatio: false,
  scales: { y: countAxis },
};

const barPlugins = [exposeData<'bar'>()];
const linePlugins = [exposeData<'line'>()];

export function PaymentsBarChart({ series }: { series: readonly ChartSeries<OrdinalSales>[] }) {
  const { labels, values } = chartData(series);
  return (
    <Bar
      aria-label="Payments per month"
      role="img"
      options={barOptions}
      plugins={barPlugins}
      data={{
        labels,
        datasets: values.map((s) => ({
          label: s.id,
          data: s.data,
          backgroundColor: s.colour,
          borderRadius: BAR_CORNER_RADIUS,
        })),
      }}
    />
  );
}

export function AttendanceLineChart({ series }: { series: readonly ChartSeries<AttendanceSeries>[] }) {
  const { labels, values } = chartData(series);
  return (
    <Line
      aria-label="Attendance per day"
      role="img"
      options={lineOptions}
      plugins={linePlugins}
      data={{
        labels,
        datasets: values.map((s) => ({
          label: s.id,
          data: s.data,
          borderColor: s.colour,
          backgroundColor: s.colour,
          pointBackgroundColor: s.colour,
        })),
      }}
    />
  );
}
