/** Rows drawn as a bar, line, scatter or pie chart (recharts). */
import { Bar, BarChart, CartesianGrid, Cell, Legend, Line, LineChart, Pie, PieChart, ResponsiveContainer, Scatter, ScatterChart, Tooltip, XAxis, YAxis } from 'recharts';
import type { LocalDbSchema, ViewConfig } from '../../../src/lib/wire/localdb';
import { chartData, pieData, seriesColor, seriesKey } from './chartSeries';
import type { LocalDbClient } from './localDbClient';
import { useViewRows } from './useViewRows';

/**
 * Loads the table's rows and turns them into one of four recharts drawings, chosen by `chartKind`.
 * Pie charts get their own slices from `pieData`; the others share the points and series names
 * from `chartData`. A series' position links its name, its key in the points and its colour, so
 * those lookups must use the same index.
 */
export interface ChartViewProps {
  schema: LocalDbSchema;
  viewDef: Extract<ViewConfig, { type: 'graph' }>;
  adapter: LocalDbClient;
}

/**
 * Fixed height in pixels; only the width follows the container.
 */
export const chartHeight = 300;

export function ChartView({ schema, viewDef, adapter }: ChartViewProps) {
  const { rows, isLoading } = useViewRows(adapter, schema.table.name, 1000);
  if (isLoading) return <div className="ldb-loading">Loading…</div>;
  // Checked only after loading has finished, so the note doesn't flash up while rows are still on
  // their way.
  if (rows.length === 0) return <div className="ldb-empty-note">No data to display</div>;
  const { xColumn, yColumn, chartKind, groupByColumn } = viewDef;

  let chart;
  // Pie slices carry just a name and a value, so `groupByColumn` plays no part here.
  if (chartKind === 'pie') {
    const slices = pieData(rows, xColumn, yColumn);
    chart = (
      <PieChart>
        <Tooltip />
        <Legend />
        <Pie data={slices} dataKey="value" nameKey="name" label isAnimationActive={false}>
          {slices.map((_, index) => (
            <Cell key={index} fill={seriesColor(index)} />
          ))}
        </Pie>
      </PieChart>
    );
  } else {
    // An empty `groupByColumn` is passed as undefined, meaning no grouping. Each point holds `x`
    // plus one entry per series under `seriesKey(index)`, while the series name serves only for
    // display.
    const { series, points } = chartData(rows, xColumn, yColumn, groupByColumn || undefined);
    // A single series needs no legend; it appears from two series on.
    const legend = series.length >= 2 ? <Legend /> : null;
    if (chartKind === 'bar') {
      chart = (
        <BarChart data={points}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="x" type="category" />
          <YAxis />
          <Tooltip />
          {legend}
          {series.map((name, index) => (
            <Bar key={name} dataKey={seriesKey(index)} name={name} fill={seriesColor(index)} isAnimationActive={false} />
          ))}
        </BarChart>
      );
    } else if (chartKind === 'line') {
      // Bars and lines read the same points and treat `x` as a category, so its values are spaced
      // evenly, whatever their numeric distance.
      chart = (
        <LineChart data={points}>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="x" type="category" />
          <YAxis />
          <Tooltip />
          {legend}
          {series.map((name, index) => (
            <Line key={name} type="monotone" dataKey={seriesKey(index)} name={name} stroke={seriesColor(index)} dot={false} isAnimationActive={false} />
          ))}
        </LineChart>
      );
    } else {
      // Any kind other than pie, bar or line ends up here. Both axes are numeric, so `x` is
      // converted: the text `12` is placed at 12, while text that isn't a number becomes NaN. Each
      // series needs its own list of `x` and `y` pairs, because the axes read those two fixed
      // names rather than a series key.
      chart = (
        <ScatterChart>
          <CartesianGrid strokeDasharray="3 3" />
          <XAxis dataKey="x" type="number" name={xColumn} />
          <YAxis dataKey="y" type="number" name={yColumn} />
          <Tooltip cursor={{ strokeDasharray: '3 3' }} />
          {legend}
          {series.map((name, index) => (
            <Scatter key={name} name={name} data={points.map((point) => ({ x: Number(point.x), y: point[seriesKey(index)] }))} fill={seriesColor(index)} isAnimationActive={false} />
          ))}
        </ScatterChart>
      );
    }
  }
  return (
    <div className="ldb-chart" data-chart-kind={chartKind}>
      <ResponsiveContainer width="100%" height={chartHeight}>
        {chart}
      </ResponsiveContainer>
    </div>
  );
}
