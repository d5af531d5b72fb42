import type { HomeRepository } from '../market/home_repository';
import type { DeliveryUser } from '../market/account_records';
import { Bloc } from '../kit/bloc';
import type { SummaryRequest } from '../market/home_repository';
import { EarningInsight, OrderInsight } from '../market/insight_records';
import { log } from '../kit/log';

/**
 * These values are also compared by the insight screen and appended to its translation key prefix,
 * so changing one changes more than the request.
 */
export const PERIOD_TODAY = 'today';
export const PERIOD_WEEK = 'week';
export const PERIOD_MONTH = 'month';
export const PERIOD_YEAR = 'year';

export abstract class SummaryEvent {
  constructor(readonly period: string) {}
}
/**
 * The two events have the same shape and are told apart by class with instanceof, so they can't be
 * replaced by plain objects.
 */
export class FetchOrderSummaryEvent extends SummaryEvent {}
export class FetchEarningSummaryEvent extends SummaryEvent {}

export abstract class SummaryState {}
export class InitialSummaryState extends SummaryState {}
export class LoadingOrderInsightState extends SummaryState {
  constructor(readonly period: string) {
    super();
  }
  /**
   * Two loading states for the same period are equal; a different period makes a new value.
   */
  equals(other: unknown): boolean {
    return other instanceof LoadingOrderInsightState && other.period === this.period;
  }
}
export class LoadedOrderInsightState extends SummaryState {
  constructor(readonly orderInsight: OrderInsight) {
    super();
  }
  equals(other: unknown): boolean {
    // Records are compared by identity, so two separate answers with the same figures count as
    // different states.
    return other instanceof LoadedOrderInsightState && other.orderInsight === this.orderInsight;
  }
}
export class LoadingEarningInsightState extends SummaryState {
  constructor(readonly period: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof LoadingEarningInsightState && other.period === this.period;
  }
}
export class LoadedEarningInsightState extends SummaryState {
  constructor(readonly earningInsight: EarningInsight) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof LoadedEarningInsightState && other.earningInsight === this.earningInsight;
  }
}

/** "duration" and "limit" for a period; "today" asks for the hours so far. */
export function summaryRequestFor(period: string, now: Date): SummaryRequest {
  switch (period) {
    case PERIOD_TODAY:
      // The hour runs from 0 to 23 and drops the minutes: 09:30 gives "9", and the first hour
      // after midnight gives "0".
      return { duration: 'hours', limit: String(now.getHours()) };
    case PERIOD_WEEK:
      return { duration: 'days', limit: '7' };
    case PERIOD_MONTH:
      return { duration: 'months', limit: '12' };
    // Takes "year" and also every period not named above, so an unknown one still yields a valid
    // request.
    default:
      return { duration: 'years', limit: '12' };
  }
}

export class NoCourierIdError extends Error {
  constructor() {
    super('no stored courier with an integer id');
    this.name = 'NoCourierIdError';
  }
}

export type InsightRepository = Pick<HomeRepository, 'fetchSummary' | 'fetchEarnings'>;

export interface SummaryBlocDeps {
  repository: InsightRepository;
  /** The stored courier record. */
  getDeliveryUserInfo: () => Promise<DeliveryUser | null>;
  now?: () => Date;
  print?: (line: string) => void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is described by its type: a
 * thrown text "offline" gives "string: offline".
 */
const failureText = (e: unknown) => `${e instanceof Error ? e.name : typeof e}: ${e instanceof Error ? e.message : String(e)}`;

/** Order and earnings summaries for a period. Nothing fails visibly: a failure shows zeros. */
export class SummaryBloc extends Bloc<SummaryEvent, SummaryState> {
  private readonly repository: InsightRepository;
  private readonly getDeliveryUserInfo: () => Promise<DeliveryUser | null>;
  private readonly now: () => Date;
  private readonly print: (line: string) => void;
  private deliveryId: number | null = null;

  constructor(deps: SummaryBlocDeps) {
    super(new InitialSummaryState());
    this.repository = deps.repository;
    this.getDeliveryUserInfo = deps.getDeliveryUserInfo;
    this.now = deps.now ?? (() => new Date());
    this.print = deps.print ?? log;
  }

  protected async *mapEventToState(event: SummaryEvent): AsyncGenerator<SummaryState> {
    if (event instanceof FetchOrderSummaryEvent) yield* this._mapFetchOrderSummaryToState(event.period);
    else if (event instanceof FetchEarningSummaryEvent) yield* this._mapFetchEarningSummaryToState(event.period);
  }

  private async courierId(): Promise<number | null> {
    // Only a found id is kept. With no courier, or one without an id, the field stays null and the
    // next order event looks again. Once set, the id holds for the life of this bloc.
    if (this.deliveryId === null) this.deliveryId = (await this.getDeliveryUserInfo())?.id ?? null;
    return this.deliveryId;
  }

  private async *_mapFetchOrderSummaryToState(period: string): AsyncGenerator<SummaryState> {
    // Comes before the first await, so the view learns the period and shows its loader before the
    // lookup and request begin.
    yield new LoadingOrderInsightState(period);
    let insight: OrderInsight;
    try {
      const id = await this.courierId();
      // Thrown inside the try so that a missing id is printed and answered with the default, just
      // like a failed request.
      if (id === null) throw new NoCourierIdError();
      insight = await this.repository.fetchSummary(id, summaryRequestFor(period, this.now()));
    } catch (e) {
      this.print(`_mapFetchOrderSummaryToState ${failureText(e)}`);
      insight = OrderInsight.getDefault();
    }
    // Reached after success and failure alike. The insight screen clears its orders loading flag
    // on this state only, so leaving it out on a failure would keep the screen loading.
    yield new LoadedOrderInsightState(insight);
  }

  private async *_mapFetchEarningSummaryToState(period: string): AsyncGenerator<SummaryState> {
    yield new LoadingEarningInsightState(period);
    let insight: EarningInsight;
    try {
      // The earnings belong to the signed-in user; no courier id is needed.
      insight = await this.repository.fetchEarnings(summaryRequestFor(period, this.now()));
    } catch (e) {
      this.print(`_mapFetchEarningSummaryToState ${failureText(e)}`);
      insight = EarningInsight.getDefault();
    }
    yield new LoadedEarningInsightState(insight);
  }
}
