/** A realtime-database failure, with the SDK's code ("PERMISSION_DENIED", ...) when it gave one. */
export class RealtimeError extends Error {
  constructor(
    message: string,
    readonly code: string = 'unknown',
  ) {
    super(message);
    this.name = 'RealtimeError';
  }
}

export type Unsubscribe = () => void;

/** A snapshot value: `null` when the node is empty. */
export interface ChildSnapshot {
  key: string;
  value: unknown;
}

export interface RealtimeRef {
  readonly path: string;
  readonly key: string | null;
  child(path: string): RealtimeRef;
  /** A single read. */
  get(): Promise<unknown>;
  /** The current value first, then every change; removal delivers `null`. */
  onValue(onData: (value: unknown) => void, onError?: (e: RealtimeError) => void): Unsubscribe;
  /** Child-added stream over the last `limit` children by key: existing ones oldest first, then new ones. */
  onChildAddedLast(limit: number, onChild: (child: ChildSnapshot) => void, onError?: (e: RealtimeError) => void): Unsubscribe;
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  /** A new child reference with a chronologically ordered push key; nothing is written. */
  push(): RealtimeRef;
}

export interface RealtimeDatabase {
  ref(path?: string): RealtimeRef;
  /** The value that the server replaces by its own time in milliseconds. */
  readonly serverTimestamp: unknown;
  /** The server's clock minus this device's, in ms: now, then on every change (each connection measures it). */
  onServerTimeOffset(onOffset: (ms: number) => void): Unsubscribe;
}

/** Hooks of a database whose SDK arrives later: `preload` fetches it, `whenLoaded` waits for it without fetching. */
export interface RealtimeLoading {
  preload?(): void;
  whenLoaded?(start: (db: RealtimeDatabase) => Unsubscribe | void): Unsubscribe;
}
