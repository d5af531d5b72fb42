import type { ProductRepository } from '../market/product_repository';
import { Bloc } from '../kit/bloc';
import { ORDER_STATUS_COMPLETE } from './order_flow';
import type { OrderData } from '../market/order_records';
import { log } from '../kit/log';
import { HttpError } from '../market/http_client';
import { OrderStep, stepRequestBody } from '../market/step_records';

export abstract class UpdateOrderStatusEvent {}
/** Sends the next delivery status; `step` carries what a handled order sends with it. */
export class DoUpdateEvent extends UpdateOrderStatusEvent {
  constructor(
    readonly deliveryStatus: string,
    readonly step: OrderStep | null = null,
  ) {
    super();
  }
}
/** Re-reads the order before a step is chosen. */
export class RefreshOrderEvent extends UpdateOrderStatusEvent {}

// States compare by kind only: a new reply of the same kind after its loading state is always new.
export abstract class UpdateOrderStatusState {}
export class UpdateOrderInitial extends UpdateOrderStatusState {}
export class UpdatingOrderLoading extends UpdateOrderStatusState {}
export class UpdatingOrderLoaded extends UpdateOrderStatusState {
  constructor(readonly order: OrderData) {
    super();
  }
}
export class UpdatingOrderFailed extends UpdateOrderStatusState {
  /** The marketplace's reason when it refused the step (422), e.g. a wrong hand-over code. */
  constructor(readonly refusal: string | null = null) {
    super();
  }
}
export class RefreshingOrderLoading extends UpdateOrderStatusState {}
export class RefreshingOrderLoaded extends UpdateOrderStatusState {
  constructor(readonly order: OrderData) {
    super();
  }
}
export class RefreshingOrderFailed extends UpdateOrderStatusState {}

export type OrderSteps = Pick<ProductRepository, 'getOrderById' | 'updateOrder' | 'updateOnFirebase'>;

export interface UpdateOrderStatusBlocDeps {
  repository: OrderSteps;
  print?: (line: string) => void;
}

/** The "message" of a 422 answer, the marketplace's words for a step it will not take. */
function refusalOf(e: unknown): string | null {
  if (!(e instanceof HttpError) || e.status !== 422) return null;
  const body = e.response?.body;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message.slice(0, 300) : null;
}

const errorLine = (e: unknown) => (e instanceof Error ? `${e.constructor.name}-${e.message}` : `${typeof e}-${String(e)}`);

/**
 * Steps one accepted order's delivery status. `orderId` is none when the order's id is not
 * numeric; every step then fails like a failed request.
 */
export class UpdateOrderStatusBloc extends Bloc<UpdateOrderStatusEvent, UpdateOrderStatusState> {
  private readonly repository: OrderSteps;
  private readonly print: (line: string) => void;

  constructor(
    readonly orderId: number | null,
    deps: UpdateOrderStatusBlocDeps,
  ) {
    super(new UpdateOrderInitial());
    this.repository = deps.repository;
    this.print = deps.print ?? log;
  }

  private get id(): number {
    if (this.orderId === null) throw new TypeError('the order id is not numeric');
    return this.orderId;
  }

  protected async *mapEventToState(event: UpdateOrderStatusEvent): AsyncGenerator<UpdateOrderStatusState> {
    if (event instanceof RefreshOrderEvent) yield* this.refresh();
    else if (event instanceof DoUpdateEvent) yield* this.update(event.step ?? new OrderStep({ deliveryStatus: event.deliveryStatus }));
  }

  private async *refresh(): AsyncGenerator<UpdateOrderStatusState> {
    yield new RefreshingOrderLoading();
    let order: OrderData;
    try {
      order = await this.repository.getOrderById(this.id);
    } catch (e) {
      this.print(`getOrderById: ${errorLine(e)}`);
      yield new RefreshingOrderFailed();
      return;
    }
    yield new RefreshingOrderLoaded(order);
  }

  private async *update(step: OrderStep): AsyncGenerator<UpdateOrderStatusState> {
    yield new UpdatingOrderLoading();
    let order: OrderData;
    try {
      order = await this.repository.updateOrder(this.id, stepRequestBody(step));
      if (order.status === ORDER_STATUS_COMPLETE) {
        // Not awaited: the completion screen must not wait for, or fail with, the realtime removal.
        this.repository.updateOnFirebase(order).catch((e: unknown) => this.print(`updateOnFirebase: ${errorLine(e)}`));
      }
    } catch (e) {
      this.print(`updateOrder: ${errorLine(e)}`);
      yield new UpdatingOrderFailed(refusalOf(e));
      return;
    }
    yield new UpdatingOrderLoaded(order);
  }
}
