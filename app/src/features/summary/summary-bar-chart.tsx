/*
 * Draws the summary's figures as horizontal bars with uPlot. An effect turns labels and series
 * into plot options and aligned data, creates the plot inside the div, and keeps its width in step
 * with the element. The plot is rebuilt whenever labels or series is a new array, so callers
 * should pass stable references.
 */
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface BarSeries {
  readonly name: string;
  readonly values: readonly number[];
  readonly color: string;
}

const ROW_HEIGHT = 28;
const AXIS_FONT = '11px system-ui, sans-serif';
const LABEL_CHARS = 18;
const WHOLE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1_000, 2_000, 5_000, 10_000, 20_000, 50_000, 100_000, 1_000_000];

/**
 * The ellipsis counts towards the limit: a label of 20 characters becomes 17 plus "…", 18 in all.
 */
const shortLabel = (label: string) => (label.length > LABEL_CHARS ? `${label.slice(0, LABEL_CHARS - 1)}…` : label);

/**
 * Horizontal bars, one row per label and one bar per series, drawn on a canvas (uPlot: no eval, no
 * inline markup). The table beside it carries the same figures for reading and for screen readers.
 */
export function SummaryBarChart({ labels, series }: { readonly labels: readonly string[]; readonly series: readonly BarSeries[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || labels.length === 0) return;
    const rows = labels.map((_, i) => i);
    // The floor of 1 keeps the value scale from collapsing when all figures are zero or there are
    // no series.
    const max = Math.max(1, ...series.flatMap((s) => s.values));
    // Share of a row per bar: one series takes 0.7, two take 0.4 each and so fit side by side.
    const slot = series.length === 1 ? 0.7 : 0.4;
    // Counts take whole steps; quantities (kilos, litres) may take any.
    const whole = series.every((s) => s.values.every(Number.isInteger));
    // The axes are swapped: x runs down the left with the first label on top, y runs across. Three
    // labels give a height of 3 * 28 + 36 = 120 and an x range from -0.5 to 2.5, half a row beyond
    // the outer bars.
    const options: uPlot.Options = {
      width: Math.max(200, element.clientWidth),
      height: labels.length * ROW_HEIGHT + 36,
      legend: { show: false },
      cursor: { show: false },
      select: { show: false, left: 0, top: 0, width: 0, height: 0 },
      padding: [4, 16, 0, 0],
      scales: {
        x: { time: false, ori: 1, dir: -1, range: [-0.5, labels.length - 0.5] },
        y: { ori: 0, range: [0, max * 1.08] },
      },
      axes: [
        {
          scale: 'x',
          side: 3,
          size: 118,
          font: AXIS_FONT,
          stroke: '#424242',
          grid: { show: false },
          ticks: { show: false },
          // One tick per row index, so each label sits at its own bar.
          splits: () => rows,
          values: (_u, splits) => splits.map((i) => shortLabel(labels[i] ?? '')),
        },
        { scale: 'y', side: 2, size: 30, font: AXIS_FONT, ...(whole ? { incrs: WHOLE_STEPS } : {}), stroke: '#616161', grid: { stroke: '#E0E0E0', width: 1 }, ticks: { show: false } },
      ],
      series: [
        {},
        ...series.map((s, index) => ({
          label: s.name,
          fill: s.color,
          stroke: s.color,
          width: 0,
          points: { show: false },
          // Two series share a row: the first above its line, the second below it.
          paths: uPlot.paths.bars!({ size: [slot, 22], align: series.length === 1 ? 0 : index === 0 ? -1 : 1 }),
        })),
      ],
    };
    // The spread copies the readonly values, so the plot gets arrays of its own.
    const data: uPlot.AlignedData = [rows, ...series.map((s) => [...s.values])];
    const plot = new uPlot(options, data, element);
    const observer = new ResizeObserver(() => {
      const width = Math.max(200, element.clientWidth);
      // Skips the redraw when the width is unchanged, as when an element narrower than 200 stays
      // at that minimum.
      if (width !== plot.width) plot.setSize({ width, height: plot.height });
    });
    observer.observe(element);
    return () => {
      // Disconnected first, so that no resize reaches a destroyed plot.
      observer.disconnect();
      plot.destroy();
    };
  }, [labels, series]);
  return <div className="ulma-summary-chart" ref={box} aria-hidden="true" />;
}
