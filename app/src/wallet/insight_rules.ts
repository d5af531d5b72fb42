import type { TextKey, Translate } from '../presentation/locale/app_localizations';
import { parseIntValue } from '../market/record_reader';
import { type ChartData, EarningInsight, OrderInsight } from '../market/insight_records';
import {
  LoadedEarningInsightState,
  LoadedOrderInsightState,
  LoadingEarningInsightState,
  LoadingOrderInsightState,
  PERIOD_MONTH,
  PERIOD_TODAY,
  PERIOD_WEEK,
  PERIOD_YEAR,
  type SummaryState,
} from './summary_bloc';
import { Formats } from '../presentation/formats';

// The insight screen's rules, as pure functions the view calls.

/** The period menu, in its order. */
export const INSIGHT_PERIODS = [PERIOD_TODAY, PERIOD_WEEK, PERIOD_MONTH, PERIOD_YEAR] as const;
/** The menu's translation key of each period. */
const PERIOD_KEYS: Readonly<Record<string, TextKey>> = {
  [PERIOD_TODAY]: 'insight_filter_today',
  [PERIOD_WEEK]: 'insight_filter_week',
  [PERIOD_MONTH]: 'insight_filter_month',
  [PERIOD_YEAR]: 'insight_filter_year',
};

/** A period's text in the menu; a period without a key shows the key it would have. */
export function periodTitle(period: string, translate: Translate): string {
  return Object.hasOwn(PERIOD_KEYS, period) ? translate(PERIOD_KEYS[period]) : `insight_filter_${period}`;
}

const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const satisfies readonly TextKey[];

export interface InsightScreen {
  readonly selected: string;
  /** The period whose figures are on screen; none before the first answer. */
  readonly shown: string | null;
  readonly order: OrderInsight;
  readonly earning: EarningInsight;
  readonly ordersLoading: boolean;
  readonly earningsLoading: boolean;
}

export const initialInsightScreen = (): InsightScreen => ({
  selected: PERIOD_TODAY,
  shown: null,
  order: OrderInsight.getDefault(),
  earning: EarningInsight.getDefault(),
  ordersLoading: true,
  earningsLoading: true,
});

export function insightScreenAfter(s: InsightScreen, state: SummaryState): InsightScreen {
  if (state instanceof LoadingOrderInsightState) return { ...s, ordersLoading: true, selected: state.period };
  if (state instanceof LoadedOrderInsightState) return { ...s, shown: s.selected, order: state.orderInsight, ordersLoading: false };
  if (state instanceof LoadingEarningInsightState) return { ...s, earningsLoading: true, selected: state.period };
  if (state instanceof LoadedEarningInsightState) return { ...s, shown: s.selected, earning: state.earningInsight, earningsLoading: false };
  return s;
}

/** Whether choosing `period` asks for both summaries: not when its figures are already shown. */
export function choosingSends(s: InsightScreen, period: string): boolean {
  return period !== s.shown;
}

export function isInsightLoading(s: InsightScreen): boolean {
  return s.ordersLoading || s.earningsLoading;
}

/**
 * A bar's label: a date as "dd MMM"; a month number as its abbreviation (0 as January, numbers
 * outside 0..12 unchanged); an hour as "09:00"; anything else unchanged.
 */
export function getPeriodLabel(text: string, shown: string | null, translate: Translate, language = 'en'): string {
  if (text.includes('_') || text.includes('-')) {
    try {
      return Formats.formatDate(text, language);
    } catch {
      return text;
    }
  }
  if (shown === PERIOD_MONTH) {
    const n = parseIntValue(text) ?? 0;
    if (n < 0 || n > 12) return text;
    return translate(MONTH_KEYS[Math.max(0, n - 1)]);
  }
  if (shown === PERIOD_TODAY) {
    const padded = text.length === 1 ? `0${text}` : text;
    return parseIntValue(text) === null ? padded : `${padded}:00`;
  }
  return text;
}

export interface ChartBar {
  label: string;
  value: number;
}

/** Bars a chart draws at most; a longer series is summed into this many runs of neighbours. */
export const MAX_CHART_BARS = 60;

/**
 * One bar per point, or, for a series longer than `MAX_CHART_BARS` (a broken or hostile reply),
 * bars that each sum a run of neighbours, labelled "first – last", so the page never draws thousands.
 */
export function chartBars(points: readonly ChartData[], shown: string | null, translate: Translate, language = 'en'): ChartBar[] {
  const label = (p: ChartData) => getPeriodLabel(p.period, shown, translate, language);
  if (points.length <= MAX_CHART_BARS) return points.map((p) => ({ label: label(p), value: p.totalNumber }));
  const run = Math.ceil(points.length / MAX_CHART_BARS);
  const bars: ChartBar[] = [];
  for (let start = 0; start < points.length; start += run) {
    const end = Math.min(points.length, start + run) - 1;
    let value = 0;
    for (let i = start; i <= end; i++) value += points[i].totalNumber;
    bars.push({ label: `${label(points[start])} – ${label(points[end])}`, value });
  }
  return bars;
}

/**
 * Where the bars start: in the year view, at the courier's first year with anything in either
 * chart (the current year at least), rather than a row of empty years before it; else at the first.
 */
export function firstShownBar(shown: string | null, ...charts: readonly (readonly ChartData[])[]): number {
  if (shown !== PERIOD_YEAR) return 0;
  const last = Math.max(0, ...charts.map((c) => c.length - 1));
  const firsts = charts.map((c) => c.findIndex((p) => p.totalNumber > 0)).filter((i) => i >= 0);
  return Math.min(last, ...firsts);
}

/** The three figures: orders, distance in the unit of the settings, currency and earnings. */
export function insightFigures(o: OrderInsight, currency: string, distanceMetric: string, language = 'en'): { orders: string; distance: string; earnings: string } {
  return { orders: String(o.ordersCount), distance: Formats.formatDistanceString(o.distanceTravelled, distanceMetric, language), earnings: `${currency} ${o.earnings}` };
}
