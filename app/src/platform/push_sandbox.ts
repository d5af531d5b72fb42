import type { PushService } from './push';
import { log } from '../kit/log';

export const SANDBOX_PUSH_REGISTER_PATH = '/sandbox/push/register';
/** Outside the app's key-value store, which logout clears: a device keeps its id, as with a real push service. */
export const SANDBOX_PLAYER_ID_KEY = 'sandbox_push.player_id';

const MAX_PLAYER_ID_LENGTH = 200;
const REGISTER_TIMEOUT_MS = 5000;

export type PlayerIdStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface SandboxPushOptions {
  /** The sandbox's origin, e.g. "http://127.0.0.1:8080". */
  origin: string;
  storage?: PlayerIdStorage | null;
  fetch?: typeof fetch;
  print?: (line: string) => void;
}

function defaultStorage(): PlayerIdStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** A readable player id: text without control characters, of a sane length. */
export function isPlayerId(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_PLAYER_ID_LENGTH && !/[\u0000-\u001f\u007f]/.test(value);
}

/**
 * The push service of sandbox builds: the installation registers with the sandbox, which answers
 * a player id; no third-party script is loaded. The id is kept, so it survives reloads.
 */
export class SandboxPushService implements PushService {
  private readonly storage: PlayerIdStorage | null;
  private readonly fetchFn: typeof fetch;
  private readonly print: (line: string) => void;
  private registering: Promise<string | null> | null = null;
  private memoryId: string | null = null;

  constructor(private readonly options: SandboxPushOptions) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.fetchFn = options.fetch ?? ((...a) => fetch(...a));
    this.print = options.print ?? log;
  }

  setLogLevel(): void {}
  setAppId(): void {}
  setRequiresUserPrivacyConsent(): void {}
  setLaunchURLsInApp(): void {}

  /** The sandbox grants permission at once; registering now means the id is ready by sign-in. */
  promptUserForPushNotificationPermission(): void {
    void this.getPlayerId();
  }

  async getPlayerId(): Promise<string | null> {
    const stored = this.readStored();
    if (stored) return stored;
    // One registration at a time; a failed one is tried again on the next call.
    this.registering ??= this.register().finally(() => (this.registering = null));
    return this.registering;
  }

  private readStored(): string | null {
    if (this.memoryId) return this.memoryId;
    try {
      const v = this.storage?.getItem(SANDBOX_PLAYER_ID_KEY) ?? null;
      return isPlayerId(v) ? v : null;
    } catch {
      return null;
    }
  }

  private async register(): Promise<string | null> {
    try {
      const res = await this.fetchFn(`${this.options.origin.replace(/\/+$/, '')}${SANDBOX_PUSH_REGISTER_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ platform: 'web' }),
        // Sign-in waits for the id; a silent sandbox must not hold it up.
        signal: typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(REGISTER_TIMEOUT_MS) : undefined,
      });
      if (!res.ok) throw new Error(`status ${res.status}`);
      const body = (await res.json()) as { player_id?: unknown } | null;
      const id = body?.player_id;
      if (!isPlayerId(id)) throw new Error('reply without a readable "player_id"');
      this.memoryId = id;
      try {
        this.storage?.setItem(SANDBOX_PLAYER_ID_KEY, id);
      } catch (e) {
        this.print(`pushRegister: not stored: ${e instanceof Error ? e.message : String(e)}`);
      }
      return id;
    } catch (e) {
      this.print(`pushRegister: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
