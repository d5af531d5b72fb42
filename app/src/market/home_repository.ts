/*
 * Turns a summary request into typed statistics: each fetch checks the request, then has the
 * client read the reply body with the record's own reader. An incomplete request rejects the
 * returned promise before anything is sent.
 */
import type { HttpClient } from './http_client';
import { HomeClient } from './home_client';
import { EarningInsight, OrderInsight } from './insight_records';

/** A summary request: "duration" and "limit", both required. */
export type SummaryRequest = Record<string, string>;

function parts(request: SummaryRequest): [string, string] {
  const { duration, limit } = request;
  // The type admits a missing key, so absence is caught here; an empty text passes and is sent.
  if (duration === undefined || limit === undefined) throw new TypeError('summary request needs "duration" and "limit"');
  return [duration, limit];
}

/** The courier's statistics. */
export class HomeRepository {
  private readonly client: HomeClient;

  constructor(deps: { http: HttpClient } | { client: HomeClient }) {
    this.client = 'client' in deps ? deps.client : new HomeClient(deps.http);
  }

  async fetchSummary(deliveryId: number, request: SummaryRequest): Promise<OrderInsight> {
    const [duration, limit] = parts(request);
    return this.client.fetchSummary(deliveryId, duration, limit, OrderInsight.fromJson);
  }

  async fetchEarnings(request: SummaryRequest): Promise<EarningInsight> {
    const [duration, limit] = parts(request);
    return this.client.fetchEarnings(duration, limit, EarningInsight.fromJson);
  }
}
