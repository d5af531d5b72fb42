import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { ChartBar } from './insight_rules';

export const CHART_HEIGHT = 180;
const LABEL_SPACE = 22;
const VALUE_SPACE = 16;
/** Fewer labels than bars when they would not fit; every bar keeps its value for screen readers. */
const MIN_LABEL_WIDTH = 40;

/** The bar heights as parts of the tallest; all zero when nothing is above 0. */
export function barShares(values: readonly number[]): number[] {
  const max = Math.max(0, ...values);
  return values.map((v) => (max > 0 && v > 0 ? v / max : 0));
}

/** Every how many bars a label fits into `width`. */
export function labelStep(bars: number, width: number): number {
  if (bars === 0 || width <= 0) return 1;
  return Math.max(1, Math.ceil((bars * MIN_LABEL_WIDTH) / width));
}

/** Where a label centred under its bar is drawn: moved in from an edge it would reach past. */
export function labelX(centre: number, width: number): number {
  const half = MIN_LABEL_WIDTH / 2;
  return width < MIN_LABEL_WIDTH ? width / 2 : Math.min(width - half, Math.max(half, centre));
}

/** Whether bar `i` of `bars` carries its label: every `step`-th counted back from the last, the current period, which is always labelled. */
export function isLabelled(i: number, bars: number, step: number): boolean {
  return (bars - 1 - i) % step === 0;
}

/**
 * Vertical bars in the brand colour, in time order in the page's reading direction (from the
 * right in a right-to-left language), growing in 250 ms. Drawn as SVG for sighted users; a list of
 * label and value serves screen readers.
 */
export function BarChart({ title, bars, rtl = false, format = String }: { title: string; bars: readonly ChartBar[]; rtl?: boolean; format?: (v: number) => string }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const titleId = useId();

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const shares = barShares(bars.map((b) => b.value));
  const slot = bars.length ? width / bars.length : 0;
  const barWidth = Math.max(2, Math.min(28, slot * 0.6));
  const plot = CHART_HEIGHT - LABEL_SPACE - VALUE_SPACE;
  const step = labelStep(bars.length, width);
  const max = Math.max(0, ...bars.map((b) => b.value));
  // A new set of bars grows again from the baseline.
  const drawKey = bars.map((b) => `${b.label}=${b.value}`).join('|');

  return (
    <figure className="bar-chart" role="group" aria-labelledby={titleId} data-bars={bars.length}>
      <figcaption id={titleId} className="visually-hidden">
        {title}
      </figcaption>
      <div ref={box} className="bar-chart-box" dir="ltr" style={{ height: CHART_HEIGHT }}>
        {width > 0 && (
          <svg width={width} height={CHART_HEIGHT} aria-hidden="true" focusable="false" key={drawKey}>
            <line className="bar-chart-axis" x1={0} x2={width} y1={VALUE_SPACE + plot + 0.5} y2={VALUE_SPACE + plot + 0.5} />
            {max > 0 && (
              <text className="bar-chart-max" x={rtl ? width - 2 : 2} y={11} textAnchor={rtl ? 'end' : 'start'}>
                {format(max)}
              </text>
            )}
            {bars.map((b, i) => {
              const h = shares[i] * plot;
              const left = (rtl ? bars.length - 1 - i : i) * slot;
              const x = left + (slot - barWidth) / 2;
              return (
                <g key={i}>
                  <rect className="bar-chart-bar" x={x} y={VALUE_SPACE + plot - h} width={barWidth} height={h} rx={2} />
                  {isLabelled(i, bars.length, step) && (
                    <text className="bar-chart-label" x={labelX(left + slot / 2, width)} y={CHART_HEIGHT - 6} textAnchor="middle">
                      {b.label}
                    </text>
                  )}
                </g>
              );
            })}
          </svg>
        )}
      </div>
      <ul className="visually-hidden">
        {bars.map((b, i) => (
          <li key={i}>{`${b.label}: ${format(b.value)}`}</li>
        ))}
      </ul>
    </figure>
  );
}
