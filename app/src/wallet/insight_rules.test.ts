/*
 * Checks the pure rules behind the insight screen and its charts without rendering a component.
 * Tables of cases cover bar labels, the grouping of long series, the first bar shown and the
 * placing of labels. The last test feeds bloc states one after another into the screen reducer,
 * each step starting from the result of the one before, so the order of its lines matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Helper } from '../session/helper';
import { ChartData, EarningInsight, OrderInsight } from '../market/insight_records';
import { isLabelled, labelX } from './bar_chart';
import { chartBars, choosingSends, firstShownBar, getPeriodLabel, initialInsightScreen, insightScreenAfter, isInsightLoading, MAX_CHART_BARS } from './insight_rules';
import { LoadedEarningInsightState, LoadedOrderInsightState, LoadingEarningInsightState, LoadingOrderInsightState } from './summary_bloc';

/**
 * Stands in for the translations by capitalising the key, so 'jan' reads 'Jan' and no language
 * table is needed.
 */
const t = (k: string) => k.charAt(0).toUpperCase() + k.slice(1);
// Puts the real Helper.print back after each test that replaced it.
afterEach(() => vi.restoreAllMocks());

describe('getPeriodLabel', () => {
  // The odd rows fix the edges. 'x' is padded like a one-digit hour but gets no ":00", as it is no
  // number. '0' and 'm' both read Jan, because an unreadable month counts as 0 and the index is
  // held at 0 or above. '13' is out of range and stays as it is.
  it.each<[string, string | null, string]>([
    ['9', 'today', '09:00'],
    ['14', 'today', '14:00'],
    ['0', 'today', '00:00'],
    ['x', 'today', '0x'],
    ['1', 'month', 'Jan'],
    ['2', 'month', 'Feb'],
    ['12', 'month', 'Dec'],
    ['0', 'month', 'Jan'],
    ['m', 'month', 'Jan'],
    ['13', 'month', '13'],
    ['2026', 'year', '2026'],
    ['9', 'week', '9'],
    ['9', null, '9'],
  ])('%s while %s is shown reads %s', (text, shown, label) => {
    expect(getPeriodLabel(text, shown, t)).toBe(label);
  });

  // The date rule comes before the rules for each period, so the period shown must make no
  // difference to a date.
  it.each([null, 'today', 'week', 'month', 'year'])('2024-03-05 reads 05 Mar while %s is shown', (shown) => {
    vi.spyOn(Helper, 'print').mockImplementation(() => {});
    expect(getPeriodLabel('2024-03-05', shown, t)).toBe('05 Mar');
  });

  it('a dash that is no date is shown unchanged', () => {
    vi.spyOn(Helper, 'print').mockImplementation(() => {});
    expect(getPeriodLabel('a-b', 'week', t)).toBe('a-b');
  });
});

describe('chartBars', () => {
  // Each point is worth 1, so the sum of all bars must equal the number of points.
  const series = (n: number) => Array.from({ length: n }, (_, i) => ChartData.fromJson({ period: String(i + 1), total: '1' }));

  // 50,000 points over 60 bars give runs of ceil(833.3) = 834: 59 full runs cover 49,206 points
  // and the last bar takes the other 794. A series of exactly the maximum length is not grouped.
  it.each<[number, number, string | null]>([
    [24, 24, null],
    [MAX_CHART_BARS, MAX_CHART_BARS, null],
    [50_000, MAX_CHART_BARS, '1 – 834'],
  ])('%d points draw %d bars, the first labelled %s', (n, bars, firstLabel) => {
    const drawn = chartBars(series(n), 'year', t);
    expect(drawn.length).toBe(bars);
    // Nothing is lost in the grouping.
    expect(drawn.reduce((sum, b) => sum + b.value, 0)).toBe(n);
    if (firstLabel) expect(drawn[0].label).toBe(firstLabel);
  });
});

describe('the charts', () => {
  it('label a date in the language shown', () => {
    vi.spyOn(Helper, 'print').mockImplementation(() => {});
    expect(['en', 'ar', 'fr'].map((l) => getPeriodLabel('2024-03-05', 'week', t, l))).toEqual(['05 Mar', '05 مارس', '05 mars']);
  });

  const points = (...totals: number[]) => totals.map((v, i) => ChartData.fromJson({ period: String(2016 + i), total: v }));
  // The last column is the expected index. In the first row the charts start at 3 and 4, and the
  // smaller wins; with all zeros the last index, 2, is used; empty charts give 0.
  it.each<[string, string, ChartData[][], number]>([
    ['years before the first activity are left out', 'year', [points(0, 0, 0, 5, 0, 7), points(0, 0, 0, 0, 1, 2)], 3],
    ['the first activity in either chart counts', 'year', [points(0, 0, 0, 0, 0, 7), points(0, 2, 0, 0, 1, 2)], 1],
    ['a courier with nothing yet sees the current year', 'year', [points(0, 0, 0), points(0, 0, 0)], 2],
    ['no bars at all', 'year', [[], []], 0],
    ['other periods keep every bar', 'month', [points(0, 0, 0, 5), points(0, 0, 0, 5)], 0],
  ])('%s', (_name, shown, charts, first) => {
    expect(firstShownBar(shown, ...charts)).toBe(first);
  });

  // Twelve months with room for every other label: the current month, the last bar, always has its label.
  it.each<[number, number, number[]]>([
    [12, 2, [1, 3, 5, 7, 9, 11]],
    [7, 3, [0, 3, 6]],
    [4, 1, [0, 1, 2, 3]],
  ])('%i bars with every %i-th labelled label %j', (bars, step, labelled) => {
    // Counting runs back from the last bar: with 7 bars and step 3, (6 - i) % 3 is 0 for 0, 3 and
    // 6.
    expect([...Array(bars).keys()].filter((i) => isLabelled(i, bars, step))).toEqual(labelled);
  });

  // Thirteen hours on a 358 px chart leave a 27 px slot: the first and last labels would be cut.
  it.each<[string, number, number, number]>([
    ['first bar of a narrow slot', 13.8, 358, 20],
    ['last bar of a narrow slot', 344.2, 358, 338],
    ['a bar inside', 179, 358, 179],
    ['a chart narrower than a label', 10, 30, 15],
  ])('%s: a label centred at %d on %d px is drawn at %d', (_name, centre, width, x) => {
    // A label needs 20 px on each side of its centre, so 13.8 moves in to 20 and 344.2 to 358 - 20
    // = 338. A 30 px chart is narrower than a label, which then sits in the middle at 15.
    expect(labelX(centre, width)).toBe(x);
  });
});

describe('insight screen', () => {
  const order = OrderInsight.fromJson({ orders_count: 4 });
  const earning = EarningInsight.fromJson({ total_earnings: 9, earnings_chart_data: [] });

  it('follows both summaries: the period shown is the one selected when an answer lands', () => {
    let s = initialInsightScreen();
    expect([s.selected, s.shown, isInsightLoading(s)]).toEqual(['today', null, true]);
    // Today is selected but not yet shown, so choosing it still sends.
    expect(choosingSends(s, 'today')).toBe(true);
    // A loading state moves the selection to week while the shown period stays null.
    s = insightScreenAfter(s, new LoadingOrderInsightState('week'));
    s = insightScreenAfter(s, new LoadingEarningInsightState('week'));
    s = insightScreenAfter(s, new LoadedOrderInsightState(order));
    // The first answer already sets the shown period, although the earnings are still on their
    // way.
    expect([s.selected, s.shown, s.ordersLoading, s.earningsLoading, s.order.ordersCount]).toEqual(['week', 'week', false, true, 4]);
    expect(isInsightLoading(s)).toBe(true);
    s = insightScreenAfter(s, new LoadedEarningInsightState(earning));
    expect(isInsightLoading(s)).toBe(false);
    expect(s.earning.totalEarnings).toBe(9);
    expect(choosingSends(s, 'week')).toBe(false);
    expect(choosingSends(s, 'month')).toBe(true);
  });
});
