import { type HttpClient, HttpError, HttpTransportError, pathInt } from './http_client';
import { ProductClient } from './product_client';
import type { DeliveryUser, Wallet } from './account_records';
import type { RealtimeDatabase, RealtimeError } from '../platform/realtime';
import type { SendToBank } from './send_to_bank';
import type { BaseListResponse, Transaction } from './wallet_records';
import { GetDeliveryRequest, REQUEST_STATUS_REJECTED, UpdateDeliveryRequest } from './request_records';
import { OrderData } from './order_records';

/** The courier's whole realtime node: position and request together. */
export const courierNodePath = (deliveryId: number) => `deliveries/${pathInt(deliveryId)}`;
/** Written by the server only; absent when no request is offered. */
export const orderRequestPath = (deliveryId: number) => `${courierNodePath(deliveryId)}/order-request`;

export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** A realtime value stream: the current value when first listened to, then every change; null when absent. */
export interface ValueStream {
  listen(onData: (value: unknown) => void, onError?: (error: RealtimeError) => void): StreamSubscription;
}

export interface ProductRepositoryDeps {
  http?: HttpClient;
  client?: ProductClient;
  db?: RealtimeDatabase;
  /** Where the signed-in courier's record is read; defaults to the stored one. */
  profile?: { getDeliveryUserInfo(): Promise<DeliveryUser | null> };
  print?: (line: string) => void;
  /** Where the order carried out is kept, so a reload in a dead zone reopens it. */
  keep?: OrderKeep;
}

export interface OrderKeep {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** Store key of the order the courier carries out, as the server last sent it. */
export const keptOrderKey = (deliveryId: number) => `current_order_${pathInt(deliveryId)}`;

const ORDER_STATUS_COMPLETE = 'complete';

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`ProductRepository: made without ${what}`);
  return value;
}

/** Delivery requests and orders: their REST endpoints and the courier's realtime request node. */
export class ProductRepository {
  private readonly client: ProductClient;
  private readonly givenDb: RealtimeDatabase | null;
  private readonly givenProfile: ProductRepositoryDeps['profile'] | null;
  private readonly keep: OrderKeep | null;

  constructor(deps: ProductRepositoryDeps = {}) {
    this.givenProfile = deps.profile ?? null;
    this.client = deps.client ?? new ProductClient(required(deps.http, 'an http client'));
    this.givenDb = deps.db ?? null;
    this.keep = deps.keep ?? null;
  }

  private get db(): RealtimeDatabase {
    if (!this.givenDb) throw new Error('ProductRepository: no realtime database configured');
    return this.givenDb;
  }

  /** The order the courier is already carrying out; the server answers 404 when there is none. */
  async getCurrentOrder(deliveryId: number): Promise<OrderData> {
    const keep = this.keep;
    if (!keep) return this.client.getCurrentOrder(deliveryId, OrderData.fromJson);
    const key = keptOrderKey(deliveryId);
    let json: unknown;
    try {
      json = await this.client.getCurrentOrder(deliveryId);
    } catch (e) {
      // Without a network the order last sent stands; the server's 404 means there is none any more.
      if (e instanceof HttpTransportError) {
        const kept = await keep.getString(key).catch(() => null);
        if (kept !== null) return OrderData.fromJson(JSON.parse(kept));
      } else if (e instanceof HttpError && e.status === 404) await keep.remove(key).catch(() => false);
      throw e;
    }
    const order = OrderData.fromJson(json);
    await keep.setString(key, JSON.stringify(json)).catch(() => false);
    return order;
  }

  getDeliveryRequest(deliveryId: number): Promise<GetDeliveryRequest> {
    return this.client.getDeliveryRequest(deliveryId, GetDeliveryRequest.fromJson);
  }

  getOrderRequestFirebaseDbRef(deliveryId: number): ValueStream {
    const ref = this.db.ref(orderRequestPath(deliveryId));
    return {
      listen: (onData, onError) => {
        const unsubscribe = ref.onValue(onData, onError);
        return { cancel: async () => unsubscribe() };
      },
    };
  }

  /** A rejection first removes the courier's node, and a failed removal sends no answer. */
  async updateDeliveryRequest(deliveryId: number, requestId: number, status: string): Promise<void> {
    if (status === REQUEST_STATUS_REJECTED) await this.db.ref(courierNodePath(deliveryId)).remove();
    await this.client.updateDeliveryRequest(requestId, new UpdateDeliveryRequest(status).toJson());
  }

  getOrderById(orderId: number): Promise<OrderData> {
    return this.client.fetchOrderById(orderId, OrderData.fromJson);
  }

  /** `body`: "status" for a custom parcel's acceptance, "delivery_status" for a step of the delivery. */
  updateOrder(orderId: number, body: Record<string, unknown>): Promise<OrderData> {
    return this.client.updateOrder(orderId, body, OrderData.fromJson);
  }

  /** A finished order frees the courier's whole realtime node; any other order changes nothing. */
  async updateOnFirebase(order: OrderData): Promise<void> {
    if (order.status !== ORDER_STATUS_COMPLETE) return;
    const deliveryId = (await required(this.givenProfile, "the courier's stored profile").getDeliveryUserInfo())?.id ?? null;
    // Without the courier's id the path would name every courier's parent node.
    if (deliveryId === null) throw new Error('updateOnFirebase: no stored delivery profile with a numeric id');
    await this.db.ref(courierNodePath(deliveryId)).remove();
  }

  getBalance(): Promise<Wallet> {
    return this.client.getBalance();
  }

  /** The wallet's records load with the wallet, not with the start-up wiring that holds this class. */
  async getTransactions(page: number): Promise<BaseListResponse<Transaction>> {
    const { readTransactionsPage } = await import('./wallet_records');
    return this.client.getTransactions(page, readTransactionsPage);
  }

  /** Any error status or transport failure throws; the reply body is not read. */
  sendToBank(record: SendToBank): Promise<void> {
    return this.client.sendToBank(record.toJson());
  }
}
