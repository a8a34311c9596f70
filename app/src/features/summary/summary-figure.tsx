/*
 * Draws one titled section with a bar chart and a table of the same numbers, so they can also be
 * read as text. Both use one data shape, in which labels[i] belongs to values[i] of each series.
 * Without labels a short notice replaces chart and table, while the footer stays.
 */
import type { ReactNode } from 'react';
import { SummaryBarChart, type BarSeries } from './summary-bar-chart';

/**
 * Rounds to at most two decimals and adds no zeros: 3.456 becomes 3.46 and 5 stays 5.
 */
const format = (value: number) => value.toLocaleString('es-PE', { maximumFractionDigits: 2 });

/** One figure: its title, a small chart and the table with the same numbers beside it. */
export function SummaryFigure({
  title,
  labels,
  series,
  labelHeader,
  footer,
}: {
  readonly title: string;
  readonly labels: readonly string[];
  /**
   * Names must differ within a figure, as they serve as React keys. A value missing at an index
   * shows as 0 in the table.
   */
  readonly series: readonly BarSeries[];
  readonly labelHeader: string;
  readonly footer?: ReactNode;
}) {
  return (
    <section className="ulma-summary-figure" aria-label={title}>
      <h3>{title}</h3>
      {labels.length === 0 ? (
        <p className="ulma-summary-empty">Sin datos.</p>
      ) : (
        <div className="ulma-summary-figure-body">
          <SummaryBarChart labels={labels} series={series} />
          <table>
            <thead>
              <tr>
                <th scope="col">{labelHeader}</th>
                {series.map((s) => (
                  <th scope="col" key={s.name}>
                    {s.name}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {labels.map((label, i) => (
                <tr key={`${label}-${i}`}>
                  <th scope="row">{label}</th>
                  {series.map((s) => (
                    <td key={s.name}>{format(s.values[i] ?? 0)}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {footer}
    </section>
  );
}
