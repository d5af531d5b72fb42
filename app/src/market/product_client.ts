import { Wallet } from './account_records';
import { type HttpClient, pathInt } from './http_client';
import { type JsonMap, type Reader, readJsonMap } from './record_reader';

// Replies whose records belong to the order and wallet areas take that area's reader; until one
// is given they come back as their JSON object.

/** Delivery-request, order and wallet endpoints. */
export class ProductClient {
  constructor(private readonly http: HttpClient) {}

  async getDeliveryRequest<T = JsonMap>(id: number, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.get(`/delivery/${pathInt(id)}/request?status=pending`)).body);
  }

  async getCurrentOrder<T = JsonMap>(id: number, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.get(`/delivery/${pathInt(id)}/order`)).body);
  }

  /** `body`: the request answer ("accepted" or "rejected"). */
  async updateDeliveryRequest(requestId: number, body: JsonMap): Promise<void> {
    await this.http.put(`/delivery/request/${pathInt(requestId)}`, { body });
  }

  async fetchOrderById<T = JsonMap>(orderId: number, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.get(`/orders/${pathInt(orderId)}`)).body);
  }

  /** `body`: text values chosen by the caller, e.g. "delivery_status". */
  async updateOrder<T = JsonMap>(orderId: number, body: Record<string, unknown>, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.put(`/orders/${pathInt(orderId)}`, { body })).body);
  }

  async getBalance(): Promise<Wallet> {
    return Wallet.fromJson((await this.http.get('/user/wallet/balance')).body);
  }

  /** One page of the transactions list. */
  async getTransactions<T = JsonMap>(page: number, read: Reader<T> = readJsonMap as Reader<T>): Promise<T> {
    return read((await this.http.get('/user/wallet/transactions', { query: { page: pathInt(page) } })).body);
  }

  async sendToBank(body: JsonMap): Promise<void> {
    await this.http.post('/user/wallet/payout', { body });
  }
}
