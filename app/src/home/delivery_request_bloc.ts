import type { ProductRepository } from '../market/product_repository';
import type { DeliveryUser } from '../market/account_records';
import { isJsonMap } from '../market/record_reader';
import { Bloc } from '../kit/bloc';
import { describe } from '../kit/describe';
import { GetDeliveryRequest, REQUEST_STATUS_PENDING } from '../market/request_records';
import { type OrderData } from '../market/order_records';
import type { StreamSubscription } from '../market/product_repository';
import { type ReportError, reportUnhandled } from './unhandled';
import { log } from '../kit/log';
import { deviceClock, type ServerClock } from '../market/server_clock';

export abstract class DeliveryRequestEvent {}
export class FetchDeliveryRequestEvent extends DeliveryRequestEvent {}
export class RequestUpdatesRegisterEvent extends DeliveryRequestEvent {}
export class RequestUpdatesUnRegisterEvent extends DeliveryRequestEvent {}
export class RequestUpdateFoundEvent extends DeliveryRequestEvent {
  constructor(readonly request: GetDeliveryRequest) {
    super();
  }
}

export abstract class DeliveryRequestState {}
export class LoadingDeliveryRequestState extends DeliveryRequestState {}
/** The order the courier is already assigned to. */
export class SuccessOrderState extends DeliveryRequestState {
  constructor(readonly orderData: OrderData) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SuccessOrderState && other.orderData === this.orderData;
  }
}
/**
 * A pending request. The same request (by id) again right after itself is not delivered again, so
 * a node rewritten while the offer is open does not reopen the offer under the courier's finger.
 */
export class SuccessDeliveryRequestState extends DeliveryRequestState {
  constructor(readonly getDeliveryRequest: GetDeliveryRequest) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof SuccessDeliveryRequestState && String(other.getDeliveryRequest.id) === String(this.getDeliveryRequest.id);
  }
}
export class FailureDeliveryRequestState extends DeliveryRequestState {
  constructor(readonly error: unknown) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof FailureDeliveryRequestState && other.error === this.error;
  }
}

export type RequestRepository = Pick<ProductRepository, 'getCurrentOrder' | 'getDeliveryRequest' | 'getOrderRequestFirebaseDbRef'>;

export interface DeliveryRequestBlocDeps {
  repository: RequestRepository;
  print?: (line: string) => void;
  /** Where a request node value that is no object goes. */
  reportError?: ReportError;
  /** The server's time, which offers lapse by. */
  clock?: ServerClock;
}

/** An offer past its deadline: its screen has closed it, and a late read of it must not reopen it. */
export function hasLapsed(request: GetDeliveryRequest, nowMs: number): boolean {
  const expiresAtMs = request.expiresAtMs;
  return expiresAtMs !== null && expiresAtMs <= nowMs;
}

/**
 * Work for the home screen: the current order, else a pending request; after every fetch it
 * listens to the courier's request node for pending requests written there.
 */
export class DeliveryRequestBloc extends Bloc<DeliveryRequestEvent, DeliveryRequestState> {
  readonly deliveryId: number | null;
  private readonly repository: RequestRepository;
  private readonly print: (line: string) => void;
  private readonly reportError: ReportError;
  private readonly clock: ServerClock;
  private subscription: StreamSubscription | null = null;

  constructor(
    readonly user: DeliveryUser,
    deps: DeliveryRequestBlocDeps,
  ) {
    super(new LoadingDeliveryRequestState());
    this.deliveryId = user.id;
    this.repository = deps.repository;
    this.print = deps.print ?? log;
    this.reportError = deps.reportError ?? reportUnhandled;
    this.clock = deps.clock ?? deviceClock;
  }

  /** Whether the request node is being listened to. */
  get isListening(): boolean {
    return this.subscription !== null;
  }

  private requireId(): number {
    if (this.deliveryId === null) throw new Error(`courier id ${String(this.user.idValue)} is not an integer`);
    return this.deliveryId;
  }

  protected async *mapEventToState(event: DeliveryRequestEvent): AsyncGenerator<DeliveryRequestState> {
    if (event instanceof FetchDeliveryRequestEvent) yield* this._mapFetchOrderToState();
    else if (event instanceof RequestUpdatesRegisterEvent) this._registerRequestUpdates();
    else if (event instanceof RequestUpdatesUnRegisterEvent) await this.unRegisterRequestUpdates();
    else if (event instanceof RequestUpdateFoundEvent) yield new SuccessDeliveryRequestState(event.request);
  }

  private async *_mapFetchOrderToState(): AsyncGenerator<DeliveryRequestState> {
    yield new LoadingDeliveryRequestState();
    let order: OrderData | null = null;
    try {
      order = await this.repository.getCurrentOrder(this.requireId());
    } catch (e) {
      // No current order is the usual answer (a 404); the pending request is asked next either way.
      this.print(`getCurrentOrder: ${describe(e)}`);
    }
    if (order !== null) {
      yield new SuccessOrderState(order);
    } else {
      let next: DeliveryRequestState;
      try {
        const request = await this.repository.getDeliveryRequest(this.requireId());
        // The server may not have withdrawn it yet; for the courier it is over.
        if (hasLapsed(request, this.clock.now())) throw new Error(`request ${String(request.id)} has lapsed`);
        next = new SuccessDeliveryRequestState(request);
      } catch (e) {
        this.print(`mapFetchOrderToState: ${describe(e)}`);
        next = new FailureDeliveryRequestState(e);
      }
      yield next;
    }
    // Whatever the fetch found, offers written later must reach an online courier: after a
    // restart during a delivery, this fetch is the only one until the courier is back home.
    if (this.deliveryId !== null) this.add(new RequestUpdatesRegisterEvent());
  }

  private _registerRequestUpdates(): void {
    if (this.subscription) return;
    let failed = false;
    let subscription: StreamSubscription | null = null;
    subscription = this.repository.getOrderRequestFirebaseDbRef(this.requireId()).listen(
      (value) => this.onRequestValue(value),
      (e) => {
        // The database ends a refused listener; forgetting it lets the next fetch listen again.
        this.print(`orderRequest: ${describe(e)}`);
        failed = true;
        if (subscription !== null && this.subscription === subscription) this.subscription = null;
      },
    );
    if (!failed) this.subscription = subscription;
  }

  private onRequestValue(value: unknown): void {
    if (value === null || value === undefined) return;
    if (!isJsonMap(value)) {
      this.reportError(new TypeError(`order-request: expected an object, got ${Array.isArray(value) ? 'a list' : typeof value}`));
      return;
    }
    let request: GetDeliveryRequest;
    try {
      request = GetDeliveryRequest.fromJson(JSON.parse(JSON.stringify(value)));
    } catch (e) {
      this.print(`requestMapCastError: ${describe(e)}`);
      return;
    }
    this.print(`deliveryRequestFromMap: ${String(request)}`);
    if (request.status === REQUEST_STATUS_PENDING && !hasLapsed(request, this.clock.now())) this.add(new RequestUpdateFoundEvent(request));
  }

  async unRegisterRequestUpdates(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription) await subscription.cancel();
  }

  /** The subscription goes first, so no value arrives for a closed controller. */
  override close(): void {
    void this.unRegisterRequestUpdates();
    super.close();
  }
}
