import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeliveryUser } from '../market/account_records';
import { createApiHttpClient } from '../market/api_http';
import { startTestApiServer } from '../market/test_api_server';
import { courierJson } from '../market/order_fixtures';
import { HomeRepository, type SummaryRequest } from '../market/home_repository';
import { EarningInsight, OrderInsight } from '../market/insight_records';
import {
  FetchEarningSummaryEvent,
  FetchOrderSummaryEvent,
  LoadedEarningInsightState,
  LoadedOrderInsightState,
  LoadingOrderInsightState,
  SummaryBloc,
  summaryRequestFor,
} from './summary_bloc';
import { statesOf } from '../kit/bloc_testing';

/**
 * Months count from zero in this constructor, so this is 5 March 2024, 09:30 local time. The hour
 * is read back in local time too, so it is 9 in whatever zone the tests run.
 */
const halfPastNine = new Date(2024, 2, 5, 9, 30);

describe('insight records', () => {
  // Numeric text counts as a number, while unreadable text and null both fall back to 0 instead of
  // throwing.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    ['seven', 0],
    [null, 0],
  ])('orders_count %j shows %d', (value, expected) => {
    expect(OrderInsight.fromJson({ orders_count: value }).ordersCount).toBe(expected);
  });

  // Earnings are held as text with two decimals, so 12.5 becomes "12.50" and unreadable text
  // becomes "0.00".
  it.each<[unknown, string]>([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    ['lots', '0.00'],
    [3, '3.00'],
  ])('earnings %j shows %s', (value, expected) => {
    expect(OrderInsight.fromJson({ earnings: value }).earnings).toBe(expected);
  });

  it('reads distances and bars from numbers or text and writes them back as received', () => {
    const json = {
      orders_count: '2',
      earnings: 4,
      distance_travelled: '1500.5',
      orders_chart_data: [
        { period: 9, total: '2' },
        { period: '2024-03-05', total: 'x' },
      ],
    };
    const insight = OrderInsight.fromJson(json);
    expect(insight.distanceTravelled).toBe(1500.5);
    expect(insight.ordersChartData.map((c) => [c.period, c.total, c.totalNumber])).toEqual([
      ['9', '2', 2],
      ['2024-03-05', 'x', 0],
    ]);
    expect(insight.toJson()).toEqual(json);
    expect(() => OrderInsight.fromJson({ orders_chart_data: {} })).toThrow(TypeError);
  });

  it('defaults to zeros and five zero bars', () => {
    const o = OrderInsight.getDefault();
    expect([o.ordersCount, o.earnings, o.distanceTravelled]).toEqual([0, '0.00', 0]);
    expect(o.ordersChartData.map((c) => [c.period, c.total])).toEqual(Array(5).fill(['0', '0']));
    expect(EarningInsight.getDefault().earningsChartData).toHaveLength(5);
  });
});

describe('summaryRequestFor', () => {
  // Only the hours row depends on the clock, and it drops the minutes: 09:30 asks for 9. The
  // unknown period "decade" gets the same request as "year".
  it.each<[string, SummaryRequest]>([
    ['today', { duration: 'hours', limit: '9' }],
    ['week', { duration: 'days', limit: '7' }],
    ['month', { duration: 'months', limit: '12' }],
    ['year', { duration: 'years', limit: '12' }],
    ['decade', { duration: 'years', limit: '12' }],
  ])('%s at half past nine', (period, expected) => {
    expect(summaryRequestFor(period, halfPastNine)).toEqual(expected);
  });

  it('asks for hour 0 just after midnight', () => {
    expect(summaryRequestFor('today', new Date(2024, 2, 5, 0, 5)).limit).toBe('0');
  });
});

/**
 * Notes each call in one list, with null in place of the courier id for earnings, so a test can
 * check both the order and the arguments.
 */
class FakeInsights {
  readonly asked: Array<[number | null, SummaryRequest]> = [];
  /**
   * Tests may replace this before adding an event; an Error here is thrown instead of returned.
   */
  answer: OrderInsight | Error = OrderInsight.fromJson({ orders_count: 3 });
  async fetchSummary(id: number, request: SummaryRequest) {
    this.asked.push([id, request]);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async fetchEarnings(request: SummaryRequest) {
    this.asked.push([null, request]);
    return EarningInsight.fromJson({ total_earnings: 5, earnings_chart_data: [] });
  }
}

function build(stored: DeliveryUser | null = DeliveryUser.fromJson(courierJson())) {
  const repository = new FakeInsights();
  const lines: string[] = [];
  let reads = 0;
  const bloc = new SummaryBloc({
    repository,
    getDeliveryUserInfo: async () => (reads++, stored),
    now: () => halfPastNine,
    print: (l) => lines.push(l),
  });
  return { bloc, repository, lines, reads: () => reads };
}

describe('FetchOrderSummaryEvent', () => {
  it('loads today for the stored courier, reading the courier once', async () => {
    const { bloc, repository, reads } = build();
    const states = await statesOf(bloc, new FetchOrderSummaryEvent('today'), new FetchOrderSummaryEvent('today'));
    expect(repository.asked).toEqual([
      [12, { duration: 'hours', limit: '9' }],
      [12, { duration: 'hours', limit: '9' }],
    ]);
    expect(states.map((s) => s.constructor.name)).toEqual(['LoadingOrderInsightState', 'LoadedOrderInsightState', 'LoadingOrderInsightState', 'LoadedOrderInsightState']);
    expect((states[0] as LoadingOrderInsightState).period).toBe('today');
    expect((states[1] as LoadedOrderInsightState).orderInsight.ordersCount).toBe(3);
    expect(reads()).toBe(1);
  });

  it.each<[string, DeliveryUser | null]>([
    ['no stored courier', null],
    ['a courier id that is no integer', DeliveryUser.fromJson(courierJson({ id: 'abc' }))],
  ])('with %s shows the default without asking', async (_name, stored) => {
    const { bloc, repository, lines } = build(stored);
    const states = await statesOf(bloc, new FetchOrderSummaryEvent('today'));
    expect(repository.asked).toEqual([]);
    expect((states[1] as LoadedOrderInsightState).orderInsight.earnings).toBe('0.00');
    expect(lines).toEqual(['_mapFetchOrderSummaryToState NoCourierIdError: no stored courier with an integer id']);
  });

  it('a failed request shows the default and prints the failure', async () => {
    const { bloc, repository, lines } = build();
    repository.answer = new RangeError('status 500');
    const states = await statesOf(bloc, new FetchOrderSummaryEvent('week'));
    expect((states[1] as LoadedOrderInsightState).orderInsight.ordersChartData).toHaveLength(5);
    expect(lines).toEqual(['_mapFetchOrderSummaryToState RangeError: status 500']);
  });
});

describe('FetchEarningSummaryEvent', () => {
  it('loads the earnings even without a stored courier', async () => {
    const { bloc, repository } = build(null);
    const states = await statesOf(bloc, new FetchEarningSummaryEvent('month'));
    expect(repository.asked).toEqual([[null, { duration: 'months', limit: '12' }]]);
    expect((states[1] as LoadedEarningInsightState).earningInsight.totalEarnings).toBe(5);
  });
});

describe('HomeRepository', () => {
  let server: Awaited<ReturnType<typeof startTestApiServer>>;
  beforeAll(async () => {
    // The answers are fixed per method and path. The keys leave out the query and the "/api"
    // prefix that show up in the recorded URLs below.
    server = await startTestApiServer({
      'GET /delivery/12/summary': { status: 200, body: { orders_count: 2, earnings: '7.5', distance_travelled: 1200, orders_chart_data: [] } },
      'GET /user/wallet/earnings': { status: 200, body: { total_earnings: 7.5, earnings_chart_data: [{ period: 'Mon', total: 7.5 }] } },
    });
  });
  afterAll(() => server.close());

  it('sends the period as "duration" and "limit" and reads the records', async () => {
    const r = new HomeRepository({ http: createApiHttpClient({ baseUrl: server.baseUrl, tokens: { getAuthToken: async () => 't' }, print: () => {} }) });
    expect((await r.fetchSummary(12, { duration: 'hours', limit: '9' })).earnings).toBe('7.50');
    expect((await r.fetchEarnings({ duration: 'days', limit: '7' })).earningsChartData[0].period).toBe('Mon');
    // This is checked before the incomplete request below, so the list holds just the two good
    // calls.
    expect(server.seen.map((s) => s.url)).toEqual(['/api/delivery/12/summary?duration=hours&limit=9', '/api/user/wallet/earnings?duration=days&limit=7']);
    // A request without a limit is rejected, not sent on with a default.
    await expect(r.fetchSummary(12, { duration: 'hours' })).rejects.toThrow(TypeError);
  });
});
