import { isJsonMap } from '../market/record_reader';
import { Cubit } from '../kit/bloc';
import { describe } from '../kit/describe';
import type { GetDeliveryRequest } from '../market/request_records';
import { REQUEST_STATUS_PENDING } from '../market/request_records';
import type { StreamSubscription, ValueStream } from '../market/product_repository';
import { log } from '../kit/log';
import type { ServerClock } from '../market/server_clock';

/** Whole seconds left, rounded up so the button never shows 0 while the offer still stands. */
export function secondsLeft(expiresAtMs: number, nowMs: number): number {
  return Math.max(0, Math.ceil((expiresAtMs - nowMs) / 1000));
}

/** "0:42", "1:05". */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Whether a value of the courier's request node means this offer was taken back: the node now
 * holds another request, or this one with a status other than pending, or it was removed after it
 * had been seen. An absent node before that says nothing (the offer may have come by REST only).
 */
export function nodeWithdraws(value: unknown, requestId: string, seen: boolean): boolean {
  if (value === null || value === undefined) return seen;
  if (!isJsonMap(value)) return false;
  if (String(value.id) !== requestId) return true;
  return value.status !== REQUEST_STATUS_PENDING;
}

export abstract class OfferCountdownState {}
/** The offer stands; `seconds` is null when the server gave no expiry (no countdown is shown). */
export class OfferOpenState extends OfferCountdownState {
  constructor(readonly seconds: number | null) {
    super();
  }
  equals(other: unknown): boolean {
    return other instanceof OfferOpenState && other.seconds === this.seconds;
  }
}
/** The offer is over without an answer; emitted once, nothing follows. */
export class OfferClosedState extends OfferCountdownState {
  constructor(readonly reason: 'expired' | 'withdrawn') {
    super();
  }
}

export interface CountdownClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// The server's time as the connection measured it is late by up to one trip: a node cleared this
// close to the deadline was cleared at it.
const CLEARED_AT_EXPIRY_MS = 1500;

const realClock: CountdownClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Timers of the device, read against the server's clock, as the offer's deadline is the server's. */
export function countdownClockOn(server: ServerClock): CountdownClock {
  return { ...realClock, now: () => server.now() };
}

/**
 * The stream, listened to only once `later` runs the start it is given; a cancel before then
 * listens to nothing. The database hands a new listener the value it holds at once, so a withdrawal
 * that came meanwhile is seen all the same.
 */
export function listenLater(stream: ValueStream, later: (start: () => void) => void): ValueStream {
  return {
    listen(onData, onError) {
      let inner: StreamSubscription | null = null;
      let cancelled = false;
      later(() => {
        if (!cancelled) inner = stream.listen(onData, onError);
      });
      return {
        cancel: async () => {
          cancelled = true;
          await inner?.cancel();
        },
      };
    },
  };
}

export interface OfferCountdownDeps {
  /** The courier's request node; absent where there is no realtime database. */
  requestNode?: ValueStream | null;
  clock?: CountdownClock;
  print?: (line: string) => void;
}

/**
 * The time an offer has left and whether the server took it back. It stops watching once the
 * courier answers: the server clears the node for an answer too, which is no withdrawal.
 */
export class OfferCountdownCubit extends Cubit<OfferCountdownState> {
  private readonly expiresAtMs: number | null;
  private readonly requestId: string;
  private readonly clock: CountdownClock;
  private readonly print: (line: string) => void;
  private timer: unknown = null;
  private stopWatching: (() => void) | null = null;
  private seen = false;
  private done = false;

  constructor(request: GetDeliveryRequest, deps: OfferCountdownDeps = {}) {
    const clock = deps.clock ?? realClock;
    const expiresAtMs = request.expiresAtMs;
    const lapsed = expiresAtMs !== null && expiresAtMs <= clock.now();
    // An offer that is over already starts closed, so a screen sees it from its first frame.
    super(lapsed ? new OfferClosedState('expired') : new OfferOpenState(expiresAtMs === null ? null : secondsLeft(expiresAtMs, clock.now())));
    this.expiresAtMs = expiresAtMs;
    this.requestId = String(request.id);
    this.clock = clock;
    this.print = deps.print ?? log;
    this.done = lapsed;
    if (lapsed) return;
    this.watch(deps.requestNode ?? null);
    this.tick();
  }

  /** The courier answered: no more ticks, no more withdrawal. */
  answered(): void {
    this.finish();
  }

  private watch(node: ValueStream | null): void {
    if (!node) return;
    const subscription = node.listen(
      (value) => {
        if (this.done) return;
        // The server clears the node when the time is up, and that may come before the last tick.
        if (nodeWithdraws(value, this.requestId, this.seen)) this.closeWith(this.lapsed(CLEARED_AT_EXPIRY_MS) ? 'expired' : 'withdrawn');
        else if (value !== null && value !== undefined) this.seen = true;
      },
      (e) => this.print(`offerCountdown: ${describe(e)}`),
    );
    this.stopWatching = () => void subscription.cancel();
  }

  private lapsed(graceMs = 0): boolean {
    return this.expiresAtMs !== null && this.clock.now() >= this.expiresAtMs - graceMs;
  }

  private tick(): void {
    if (this.done || this.expiresAtMs === null) return;
    const left = this.expiresAtMs - this.clock.now();
    if (left <= 0) {
      this.closeWith('expired');
      return;
    }
    this.emit(new OfferOpenState(secondsLeft(this.expiresAtMs, this.clock.now())));
    // Wake when the shown second changes, not on a fixed beat that drifts.
    const untilNextSecond = left % 1000 || 1000;
    this.timer = this.clock.setTimeout(() => this.tick(), untilNextSecond);
  }

  private closeWith(reason: 'expired' | 'withdrawn'): void {
    if (this.done) return;
    this.finish();
    this.emit(new OfferClosedState(reason));
  }

  private finish(): void {
    this.done = true;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopWatching?.();
    this.stopWatching = null;
  }

  protected override onClose(): void {
    this.finish();
  }
}
