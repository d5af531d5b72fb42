import type { DeliveryUser } from '../market/account_records';
import { parseRealValue } from '../market/record_reader';
import { Bloc } from '../kit/bloc';
import { describe } from '../kit/describe';
import type { AcceptPositionStore } from './accept_position_store';
import { LatLng } from '../market/map_coordinate';
import { ORDER_STATUS_ACCEPTED } from './order_flow';
import { ORDER_TYPE_CUSTOM, type OrderData } from '../market/order_records';
import { REQUEST_STATUS_ACCEPTED } from '../market/request_records';
import { log } from '../kit/log';

export class UpdateDeliveryRequestEvent {
  constructor(
    readonly requestId: number,
    readonly orderId: number,
    /** "accepted" or "rejected". */
    readonly status: string,
    /** The order's "order_type". */
    readonly orderType: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof UpdateDeliveryRequestEvent &&
      other.requestId === this.requestId &&
      other.orderId === this.orderId &&
      other.status === this.status &&
      other.orderType === this.orderType
    );
  }
}

export abstract class UpdateDeliveryRequestState {}
export class UpdateDeliveryRequestInitial extends UpdateDeliveryRequestState {}
export class UpdatingDeliveryRequest extends UpdateDeliveryRequestState {}
export class UpdateDeliveryRequestSuccess extends UpdateDeliveryRequestState {
  constructor(readonly status: string) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof UpdateDeliveryRequestSuccess && other.status === this.status;
  }
}
export class UpdateDeliveryRequestFailure extends UpdateDeliveryRequestState {
  /** What went wrong; the screen tells a refused answer (the offer is gone) from the rest. */
  constructor(readonly error: unknown = null) {
    super();
  }
}

export interface DeliveryRequestAnswers {
  updateDeliveryRequest(deliveryId: number, requestId: number, status: string): Promise<void>;
  updateOrder(orderId: number, body: Record<string, unknown>): Promise<OrderData>;
}

/** Where the signed-in courier's stored delivery profile is read. */
export interface DeliveryProfileSource {
  getDeliveryUserInfo(): Promise<DeliveryUser | null>;
}

export interface UpdateDeliveryRequestBlocDeps {
  repository: DeliveryRequestAnswers;
  profile: DeliveryProfileSource;
  /** Where the courier's position at the accept is kept for the completion screen's distance. */
  acceptPositions: Pick<AcceptPositionStore, 'save'>;
  print?: (line: string) => void;
}

/** Sends the courier's answer to an offered request; a custom parcel's acceptance also accepts its order. */
export class UpdateDeliveryRequestBloc extends Bloc<UpdateDeliveryRequestEvent, UpdateDeliveryRequestState> {
  private readonly repository: DeliveryRequestAnswers;
  private readonly profile: DeliveryProfileSource;
  private readonly acceptPositions: Pick<AcceptPositionStore, 'save'>;
  private readonly print: (line: string) => void;

  constructor(deps: UpdateDeliveryRequestBlocDeps) {
    super(new UpdateDeliveryRequestInitial());
    this.repository = deps.repository;
    this.profile = deps.profile;
    this.acceptPositions = deps.acceptPositions;
    this.print = deps.print ?? log;
  }

  protected async *mapEventToState(event: UpdateDeliveryRequestEvent): AsyncGenerator<UpdateDeliveryRequestState> {
    yield new UpdatingDeliveryRequest();
    try {
      const acceptsOrder = event.status === REQUEST_STATUS_ACCEPTED && event.orderType.toLowerCase() === ORDER_TYPE_CUSTOM;
      // Checked before anything is sent, so a bad order id cannot leave a half-answered parcel.
      if (!Number.isSafeInteger(event.requestId) || (acceptsOrder && !Number.isSafeInteger(event.orderId))) {
        throw new RangeError(`not a numeric request or order id: ${event.requestId}, ${event.orderId}`);
      }
      const profile = await this.profile.getDeliveryUserInfo();
      const deliveryId = profile?.id ?? null;
      if (deliveryId === null) throw new Error('no stored delivery profile with a numeric id');
      await this.repository.updateDeliveryRequest(deliveryId, event.requestId, event.status);
      if (acceptsOrder) {
        await this.repository.updateOrder(event.orderId, { status: ORDER_STATUS_ACCEPTED });
      }
      if (event.status === REQUEST_STATUS_ACCEPTED && profile) await this.keepAcceptPosition(event.orderId, profile);
    } catch (e) {
      // Nothing is undone: a request still pending comes back with the home screen's next fetch.
      this.print(`updateDeliveryRequest: ${describe(e)}`);
      yield new UpdateDeliveryRequestFailure(e);
      return;
    }
    yield new UpdateDeliveryRequestSuccess(event.status);
  }

  /** The stored profile holds the position last reported, so it is where the courier accepted. */
  private async keepAcceptPosition(orderId: number, profile: DeliveryUser): Promise<void> {
    const latitude = parseRealValue(profile.latitude);
    const longitude = parseRealValue(profile.longitude);
    if (!Number.isSafeInteger(orderId) || latitude === null || longitude === null) return;
    try {
      await this.acceptPositions.save(orderId, new LatLng(latitude, longitude));
    } catch (e) {
      // The accept stands; the completion screen then measures as it would without a kept position.
      this.print(`keepAcceptPosition: ${describe(e)}`);
    }
  }
}
