import type { KeyValueStore } from '../platform/kv_store';
import type { RealtimeDatabase } from '../platform/realtime';
import { buildSettings } from '../kit/build_settings';
import { Helper, type Print } from './helper';

export const NODE_FIRE_CONFIG = 'fire_app/config';
/** The last configuration read, for a start without the network. */
export const KEY_FIRE_CONFIG = 'fire_config';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface FireConfigLoadOptions {
  print?: Print;
  timeoutMs?: number;
  isOffline?: () => boolean;
  /** Keeps the last configuration read, which a start without an answer goes on with. */
  store?: Pick<KeyValueStore, 'get' | 'set'>;
}

/** Country code and the 12-hour clock switch, read from the realtime database once per process. */
export class FireConfig {
  private static loaded: FireConfig | null = null;
  private static readonly defaults = new FireConfig();

  private _countryIsoCode = 'US';
  private _enableAmPm = false;

  get countryIsoCode(): string {
    return this._countryIsoCode;
  }

  /** True: times on the 12-hour clock with AM/PM. */
  get enableAmPm(): boolean {
    return this._enableAmPm;
  }

  /** The loaded configuration, or the defaults before it is loaded. */
  static get instance(): FireConfig {
    return FireConfig.loaded ?? FireConfig.defaults;
  }

  static get isLoaded(): boolean {
    return FireConfig.loaded !== null;
  }

  /** Back to a process that has loaded nothing (tests). */
  static reset(): void {
    FireConfig.loaded = null;
  }

  /**
   * Loads once per process, also across the logout restart. Never fails: a missing, unreadable or
   * ill-typed node is printed and whatever was not yet set keeps its default. The read has a time
   * limit because an unreachable database would otherwise hold start-up on the launch screen; a device that
   * knows it is offline is not read at all, since the read would only wait out that limit.
   */
  static async load(db: RealtimeDatabase, options: FireConfigLoadOptions = {}): Promise<void> {
    if (FireConfig.loaded) return;
    const config = new FireConfig();
    FireConfig.loaded = config;
    const print = options.print ?? ((line: string) => Helper.print(line));
    // What an earlier read stored serves at once and the read refreshes it behind: a weak network
    // (a basement, a lift) must not hold a courier's start on the launch screen for the time limit.
    if (options.store && (await config.restore(options.store, print))) {
      print(`FireConfig: ${config}`);
      void config.read(db, options, print);
      return;
    }
    await config.read(db, options, print);
  }

  private async read(db: RealtimeDatabase, options: FireConfigLoadOptions, print: Print): Promise<void> {
    try {
      if (options.isOffline?.()) throw new Error('no connection');
      const value = await withTimeLimit(db.ref(NODE_FIRE_CONFIG).get(), options.timeoutMs ?? buildSettings.requestTimeoutMs);
      if (value !== null && value !== undefined) {
        if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${NODE_FIRE_CONFIG} is not an object`);
        const node = value as Record<string, unknown>;
        const country = node.countryIsoCode ?? null;
        if (country !== null && typeof country !== 'string') throw new TypeError('countryIsoCode is not a text');
        this._countryIsoCode = country ?? 'US';
        const amPm = node.enableAmPm ?? null;
        if (amPm !== null && typeof amPm !== 'boolean') throw new TypeError('enableAmPm is not a boolean');
        this._enableAmPm = amPm ?? false;
      }
      await options.store?.set(KEY_FIRE_CONFIG, JSON.stringify({ countryIsoCode: this._countryIsoCode, enableAmPm: this._enableAmPm }));
    } catch (e) {
      print(`setupFireConfig: ${errorText(e)}`);
      await this.restore(options.store, print);
    }
    print(`FireConfig: ${this}`);
  }

  /** The stored configuration, field by field where well typed; whether any field was. */
  private async restore(store: FireConfigLoadOptions['store'], print: Print): Promise<boolean> {
    try {
      const text = await store?.get(KEY_FIRE_CONFIG);
      if (!text) return false;
      const stored = JSON.parse(text) as Record<string, unknown> | null;
      let found = false;
      if (typeof stored?.countryIsoCode === 'string') [this._countryIsoCode, found] = [stored.countryIsoCode, true];
      if (typeof stored?.enableAmPm === 'boolean') [this._enableAmPm, found] = [stored.enableAmPm, true];
      return found;
    } catch (e) {
      print(`setupFireConfig: stored: ${errorText(e)}`);
      return false;
    }
  }

  toString(): string {
    return `FireConfig(countryIsoCode: ${this._countryIsoCode}, enableAmPm: ${this._enableAmPm})`;
  }
}

/** The start-up configuration step. */
export function setupFireConfig(db: RealtimeDatabase, options?: FireConfigLoadOptions): Promise<void> {
  return FireConfig.load(db, options);
}
