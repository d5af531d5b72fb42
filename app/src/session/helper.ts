import { DeliveryUser, UserInformation } from '../market/account_records';
import type { KeyValueStore } from '../platform/kv_store';
import type { SecureStore } from '../platform/secure_store';
import { log } from '../kit/log';

export const KEY_TOKEN = 'token';
export const KEY_USER_INFO = 'user_info';
export const KEY_DELIVERY_USER_INFO = 'delivery_user_info';

export type Print = (line: string) => void;

export interface HelperDeps {
  /** The opened store, or its opening in progress, or how to open it. */
  store: KeyValueStore | Promise<KeyValueStore> | (() => Promise<KeyValueStore>);
  secureStore: SecureStore;
  print?: Print;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function firstOrNull<T>(list: readonly T[]): T | null {
  return list.length > 0 ? list[0] : null;
}

/**
 * The session stored on the device (token, user, delivery profile). The app root makes one for
 * the process; it survives the view-tree restart after logout.
 */
export class Helper {
  /** Where the store's lines go when no printer is given. */
  static print: Print = log;

  private storeOpening: Promise<KeyValueStore> | null = null;
  private userInfo: UserInformation | null = null;
  private token: string | null = null;
  private readonly secure: SecureStore;
  private readonly print: Print;

  constructor(private readonly deps: HelperDeps) {
    this.secure = deps.secureStore;
    this.print = deps.print ?? ((line) => Helper.print(line));
    // Start opening now; whoever needs it first waits for this same opening.
    this.store().catch(() => {});
  }

  /** The store, opened once; concurrent callers share one opening, and a failed one is tried again next time. */
  store(): Promise<KeyValueStore> {
    if (!this.storeOpening) {
      const s = this.deps.store;
      this.storeOpening = Promise.resolve(typeof s === 'function' ? s() : s).catch((e) => {
        this.storeOpening = null;
        throw e;
      });
    }
    return this.storeOpening;
  }

  /** Opens the store and fills both caches before the first screen is chosen. */
  async init(): Promise<void> {
    await this.store();
    await this.getAuthToken();
    await this.getUserInfo();
  }

  async getAuthToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    await this.store();
    const stored = await this.secure.get(KEY_TOKEN);
    if (stored !== null) this.token = stored;
    return stored;
  }

  async setAuthToken(token: string | null): Promise<boolean> {
    await this.store();
    this.token = token;
    if (token === null) await this.secure.remove(KEY_TOKEN);
    else await this.secure.set(KEY_TOKEN, token);
    return true;
  }

  async getUserInfo(): Promise<UserInformation | null> {
    if (this.userInfo) return this.userInfo;
    try {
      const text = await (await this.store()).get(KEY_USER_INFO);
      if (text === null) return null;
      this.userInfo = UserInformation.fromJson(JSON.parse(text));
      return this.userInfo;
    } catch (e) {
      this.print(`getUserInfo: ${errorText(e)}`);
      return null;
    }
  }

  async setUserInfo(user: UserInformation | null): Promise<boolean> {
    const store = await this.store();
    this.userInfo = user;
    if (user === null) await store.remove(KEY_USER_INFO);
    else await store.set(KEY_USER_INFO, JSON.stringify(user.toJson()));
    return true;
  }

  /** Read on every call; a broken stored profile throws to the caller. */
  async getDeliveryUserInfo(): Promise<DeliveryUser | null> {
    const text = await (await this.store()).get(KEY_DELIVERY_USER_INFO);
    if (text === null) return null;
    return DeliveryUser.fromJson(JSON.parse(text));
  }

  /** Forgets the session and clears the whole store, so the next start is a first run. */
  async deInit(): Promise<void> {
    await this.setAuthToken(null);
    await this.setUserInfo(null);
    await (await this.store()).clear();
  }

  // Plain entries of the store, for the keys other areas own.

  async containsKey(key: string): Promise<boolean> {
    return (await (await this.store()).get(key)) !== null;
  }

  async getString(key: string): Promise<string | null> {
    return (await this.store()).get(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    await (await this.store()).set(key, value);
    return true;
  }

  /** Null when absent or not a stored boolean. */
  async getBool(key: string): Promise<boolean | null> {
    const v = await (await this.store()).get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<boolean> {
    await (await this.store()).remove(key);
    return true;
  }
}
