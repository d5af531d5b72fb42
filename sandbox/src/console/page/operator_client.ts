/** The operator API as the console calls it: bearer token from the tab's session, errors as their JSON "message". */

export const OPERATOR_TOKEN_KEY = 'sandbox.operator_token';

export interface TokenStore {
  get(): string | null;
  set(token: string): void;
  clear(): void;
}

/** Kept per tab and gone with it, so the token outlives neither the demo nor the browser session. */
export function sessionTokenStore(storage: Storage): TokenStore {
  return {
    get: () => storage.getItem(OPERATOR_TOKEN_KEY),
    set: (t) => storage.setItem(OPERATOR_TOKEN_KEY, t),
    clear: () => storage.removeItem(OPERATOR_TOKEN_KEY),
  };
}

export class OperatorError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  /** The sandbox wants an operator token, or another one. */
  get needsToken(): boolean {
    return this.status === 401;
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** A token fits a header value: no spaces or control characters, bounded. */
export const isUsableToken = (t: string) => /^[\x21-\x7e]{1,512}$/.test(t);

export class OperatorClient {
  constructor(
    private readonly tokens: TokenStore,
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
    private readonly base = '/sandbox',
  ) {}

  state(signal?: AbortSignal): Promise<unknown> {
    return this.call('GET', '/state', undefined, signal);
  }

  createOrder(orderType: 'normal' | 'custom'): Promise<{ id: number }> {
    return this.call('POST', '/orders', orderType === 'custom' ? { order_type: 'custom' } : {}) as Promise<{ id: number }>;
  }

  createMedicineOrder(handling: string[]): Promise<{ id: number }> {
    return this.call('POST', '/orders', { handling }) as Promise<{ id: number }>;
  }

  order(orderId: number, signal?: AbortSignal): Promise<unknown> {
    return this.call('GET', `/orders/${orderId}`, undefined, signal);
  }

  customerUnavailable(orderId: number, unavailable: boolean): Promise<unknown> {
    return this.call('POST', `/orders/${orderId}/customer-unavailable`, { unavailable });
  }

  unlock(orderId: number): Promise<unknown> {
    return this.call('POST', `/orders/${orderId}/unlock`, undefined);
  }

  offer(orderId: number, deliveryProfileId: number): Promise<{ id: number }> {
    return this.call('POST', `/orders/${orderId}/offer`, { delivery_profile_id: deliveryProfileId }) as Promise<{ id: number }>;
  }

  dispatch(orderId: number): Promise<unknown> {
    return this.call('POST', `/orders/${orderId}/dispatch`, undefined);
  }

  payouts(signal?: AbortSignal): Promise<unknown> {
    return this.call('GET', '/payouts', undefined, signal);
  }

  settlePayout(id: number, action: 'paid' | 'refuse'): Promise<unknown> {
    return this.call('POST', `/payouts/${id}/${action}`, undefined);
  }

  chats(orderId: number, signal?: AbortSignal): Promise<unknown> {
    return this.call('GET', `/chats/${orderId}`, undefined, signal);
  }

  /** A message to the order's courier as its customer or its vendor would write it. */
  sendChat(orderId: number, from: 'customer' | 'vendor', body: string): Promise<unknown> {
    return this.call('POST', `/chats/${orderId}/messages`, { from, body });
  }

  accountDesk(signal?: AbortSignal): Promise<unknown> {
    return this.call('GET', '/account-desk', undefined, signal);
  }

  approveCourier(deliveryProfileId: number): Promise<unknown> {
    return this.call('POST', `/couriers/${deliveryProfileId}/approve`, undefined);
  }

  /** A copy of the data folder beside it; answers where it went and how to bring it back. */
  async backup(): Promise<{ path: string; restore: string }> {
    const r = (await this.call('POST', '/backup', undefined)) as { path?: unknown; restore?: unknown } | null;
    return { path: String(r?.path ?? ''), restore: String(r?.restore ?? '') };
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/reset', undefined);
  }

  private async call(method: string, path: string, body: unknown, signal?: AbortSignal): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    const token = this.tokens.get();
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let res: Response;
    try {
      res = await this.fetchFn(`${this.base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
        credentials: 'omit',
        signal,
      });
    } catch (e) {
      if ((e as Error).name === 'AbortError') throw e;
      throw new OperatorError(0, 'The sandbox does not answer.');
    }
    let json: unknown = undefined;
    try {
      json = await res.json();
    } catch {
      // A reply that is not JSON is reported by its status below.
    }
    if (!res.ok) {
      const message =
        typeof json === 'object' && json !== null && typeof (json as { message?: unknown }).message === 'string'
          ? (json as { message: string }).message
          : `The sandbox answered ${res.status}.`;
      throw new OperatorError(res.status, message);
    }
    if (json === undefined) throw new OperatorError(res.status, 'The sandbox answered something that is not JSON.');
    return json;
  }
}
