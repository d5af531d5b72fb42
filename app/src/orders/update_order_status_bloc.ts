import type { ProductRepository } from '../market/product_repository';
import { Bloc } from '../kit/bloc';
import { ORDER_STATUS_COMPLETE } from './order_flow';
import { OrderData } from '../market/order_records';
import { HttpError, HttpTransportError } from '../market/http_client';
import type { OutboxEntry, OutboxEvent, OutboxDraft, SubmitOutcome } from '../market/outbox';
import { log } from '../kit/log';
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
/**
 * Re-reads the order before a step is chosen. Without a network, or with steps still waiting
 * to be sent, the step is chosen from `held`, the order the screen shows.
 */
export class RefreshOrderEvent extends UpdateOrderStatusEvent {
  constructor(readonly held: OrderData | null = null) {
    super();
  }
}
/** The outbox sent or refused one of this order's steps after the screen moved on. */
class ReplayedEvent extends UpdateOrderStatusEvent {
  constructor(readonly event: OutboxEvent) {
    super();
  }
}
/** Steps kept on the device from before the screen opened (a reload, a restart). */
class KeptStepsEvent extends UpdateOrderStatusEvent {}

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
  /** The marketplace's reason when it refused the step (422), e.g. a wrong hand-over code; `noConnection` when it failed for want of a network. */
  constructor(
    readonly refusal: string | null = null,
    readonly noConnection = false,
  ) {
    super();
  }
}
/** The step is kept and goes when the network is back; the screen moves on with a waiting mark. */
export class UpdatingOrderQueued extends UpdateOrderStatusState {
  constructor(readonly deliveryStatus: string) {
    super();
  }
}
/** The server refused a kept step (the order was cancelled, reassigned, or moved on, or a proof was wrong). */
export class UpdatingOrderRefused extends UpdateOrderStatusState {
  constructor(readonly refusal: string | null = null) {
    super();
  }
}
/** The server's view after a refused step; `order` is null when the order is no longer the courier's. */
export class ServerOrderLoaded extends UpdateOrderStatusState {
  constructor(readonly order: OrderData | null) {
    super();
  }
}
export class RefreshingOrderLoading extends UpdateOrderStatusState {}
export class RefreshingOrderLoaded extends UpdateOrderStatusState {
  /** `fromDevice`: the order the screen held, as the server could not be asked. */
  constructor(
    readonly order: OrderData,
    readonly fromDevice = false,
  ) {
    super();
  }
}
export class RefreshingOrderFailed extends UpdateOrderStatusState {}

export type OrderSteps = Pick<ProductRepository, 'getOrderById' | 'updateOrder' | 'updateOnFirebase'>;

/** The part of the outbox the steps go through. */
export interface StepOutbox {
  submit(draft: OutboxDraft): Promise<SubmitOutcome>;
  pending(group: string): OutboxEntry[];
  onEvent(listener: (e: OutboxEvent) => void): () => void;
  ready(): Promise<void>;
}

export interface UpdateOrderStatusBlocDeps {
  repository: OrderSteps;
  /** Without it every step is sent directly, as before. */
  outbox?: StepOutbox;
  /** True when the device knows it has no network. */
  isOffline?: () => boolean;
  print?: (line: string) => void;
}

/** The "message" of a 422 answer, the marketplace's words for a step it will not take. */
function refusalOf(e: unknown): string | null {
  if (!(e instanceof HttpError) || e.status !== 422) return null;
  const body = e.response?.body;
  const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message.slice(0, 300) : null;
}

export const orderGroup = (orderId: number) => `order:${orderId}`;
/** The request of a delivery step, stamped with the courier's action time and position when sent. */
export const stepRequest = (orderId: number, step: OrderStep) => ({
  method: 'PUT' as const,
  path: `/orders/${orderId}`,
  body: stepRequestBody(step),
  stamp: true,
});
const stepOf = (e: OutboxEntry) => ((e.request as { body?: { delivery_status?: unknown } }).body?.delivery_status as string | undefined) ?? null;
const isNoConnection = (e: unknown) => e instanceof HttpTransportError;

const errorLine = (e: unknown) => (e instanceof Error ? `${e.constructor.name}-${e.message}` : `${typeof e}-${String(e)}`);

/**
 * Steps one accepted order's delivery status. `orderId` is none when the order's id is not
 * numeric; every step then fails like a failed request.
 */
export class UpdateOrderStatusBloc extends Bloc<UpdateOrderStatusEvent, UpdateOrderStatusState> {
  private readonly repository: OrderSteps;
  private readonly print: (line: string) => void;
  private readonly outbox: StepOutbox | null;
  private readonly isOffline: () => boolean;

  constructor(
    readonly orderId: number | null,
    deps: UpdateOrderStatusBlocDeps,
  ) {
    super(new UpdateOrderInitial());
    this.repository = deps.repository;
    this.print = deps.print ?? log;
    this.outbox = deps.outbox ?? null;
    this.isOffline = deps.isOffline ?? (() => false);
    const outbox = this.outbox;
    if (outbox && orderId !== null) {
      const group = orderGroup(orderId);
      this.own(
        outbox.onEvent((e) => {
          if ((e.type === 'sent' && e.entry.group === group) || (e.type === 'refused' && e.entry.group === group)) this.add(new ReplayedEvent(e));
        }),
      );
      void outbox.ready().then(() => {
        if (outbox.pending(group).length) this.add(new KeptStepsEvent());
      });
    }
  }

  private get waiting(): OutboxEntry[] {
    return this.outbox && this.orderId !== null ? this.outbox.pending(orderGroup(this.orderId)) : [];
  }

  private get id(): number {
    if (this.orderId === null) throw new TypeError('the order id is not numeric');
    return this.orderId;
  }

  protected async *mapEventToState(event: UpdateOrderStatusEvent): AsyncGenerator<UpdateOrderStatusState> {
    if (event instanceof RefreshOrderEvent) yield* this.refresh(event.held);
    else if (event instanceof DoUpdateEvent) yield* this.update(event.step ?? new OrderStep({ deliveryStatus: event.deliveryStatus }));
    else if (event instanceof ReplayedEvent) yield* this.replayed(event.event);
    else if (event instanceof KeptStepsEvent) {
      const last = this.waiting
        .map(stepOf)
        .filter((s) => s !== null)
        .at(-1);
      if (last) yield new UpdatingOrderQueued(last);
    }
  }

  private async *refresh(held: OrderData | null): AsyncGenerator<UpdateOrderStatusState> {
    // The server does not know the kept steps yet: its view would take the courier back.
    if (held && this.outbox && (this.isOffline() || this.waiting.length)) {
      yield new RefreshingOrderLoaded(held, true);
      return;
    }
    yield new RefreshingOrderLoading();
    let order: OrderData;
    try {
      order = await this.repository.getOrderById(this.id);
    } catch (e) {
      this.print(`getOrderById: ${errorLine(e)}`);
      if (held && this.outbox && isNoConnection(e)) {
        yield new RefreshingOrderLoaded(held, true);
        return;
      }
      yield new RefreshingOrderFailed();
      return;
    }
    yield new RefreshingOrderLoaded(order);
  }

  private async *replayed(e: OutboxEvent): AsyncGenerator<UpdateOrderStatusState> {
    if (e.type === 'refused') {
      this.print(`step refused: ${errorLine(e.error)}`);
      yield new UpdatingOrderRefused(refusalOf(e.error));
      yield* this.serverView();
      return;
    }
    // The screen shows the server's order once the last kept step is in; a step sent while the
    // screen waited for it was answered by its own submit.
    if (e.type !== 'sent' || this.waiting.length || !(this.state instanceof UpdatingOrderQueued)) return;
    const order = this.readReply(e.reply);
    if (order) yield* this.taken(order);
  }

  private async *serverView(): AsyncGenerator<UpdateOrderStatusState> {
    try {
      yield new ServerOrderLoaded(await this.repository.getOrderById(this.id));
    } catch (e) {
      this.print(`getOrderById: ${errorLine(e)}`);
      if (e instanceof HttpError && (e.status === 403 || e.status === 404)) yield new ServerOrderLoaded(null);
      else yield new RefreshingOrderFailed();
    }
  }

  private readReply(reply: unknown): OrderData | null {
    try {
      return OrderData.fromJson(reply);
    } catch (e) {
      this.print(`updateOrder: ${errorLine(e)}`);
      return null;
    }
  }

  private async *taken(order: OrderData): AsyncGenerator<UpdateOrderStatusState> {
    if (order.status === ORDER_STATUS_COMPLETE) {
      // Not awaited: the completion screen must not wait for, or fail with, the realtime removal.
      this.repository.updateOnFirebase(order).catch((e: unknown) => this.print(`updateOnFirebase: ${errorLine(e)}`));
    }
    yield new UpdatingOrderLoaded(order);
  }

  private async *submit(outbox: StepOutbox, step: OrderStep): AsyncGenerator<UpdateOrderStatusState> {
    const id = this.id;
    const deliveryStatus = step.deliveryStatus;
    yield new UpdatingOrderLoading();
    const outcome = await outbox.submit({ group: orderGroup(id), kind: 'rest', request: stepRequest(id, step) });
    switch (outcome.kind) {
      case 'queued':
        yield new UpdatingOrderQueued(deliveryStatus);
        return;
      case 'sent': {
        if (this.waiting.length) return;
        const order = this.readReply(outcome.reply);
        if (order) yield* this.taken(order);
        else yield new UpdatingOrderFailed();
        return;
      }
      case 'refused':
        // The refusal event brings the server's view.
        return;
      case 'failed':
        this.print(`updateOrder: ${errorLine(outcome.error)}`);
        yield new UpdatingOrderFailed(refusalOf(outcome.error), isNoConnection(outcome.error));
    }
  }

  private async *update(step: OrderStep): AsyncGenerator<UpdateOrderStatusState> {
    if (this.outbox) {
      if (this.orderId === null) {
        yield new UpdatingOrderFailed();
        return;
      }
      yield* this.submit(this.outbox, step);
      return;
    }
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
      yield new UpdatingOrderFailed(refusalOf(e), isNoConnection(e));
      return;
    }
    yield new UpdatingOrderLoaded(order);
  }
}
