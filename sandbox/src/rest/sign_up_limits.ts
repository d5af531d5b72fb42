/** Bounds on registrations: per caller address, and in all, each over a sliding window. */

export const SIGN_UP_LIMITS = {
  /** Registrations one address may make in 10 minutes. */
  perAddress: 10,
  /** Registrations of everyone in one minute. */
  perMinute: 60,
};

const ADDRESS_WINDOW_MS = 10 * 60 * 1000;
const ALL_WINDOW_MS = 60 * 1000;
/** Addresses remembered at most; the least recently active are forgotten first. */
const MAX_TRACKED = 100_000;

export class SignUpLimits {
  private readonly byAddress = new Map<string, number[]>();
  private all: number[] = [];
  private readonly limits: typeof SIGN_UP_LIMITS;

  constructor(
    limits: Partial<typeof SIGN_UP_LIMITS> = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.limits = { perAddress: limits.perAddress ?? SIGN_UP_LIMITS.perAddress, perMinute: limits.perMinute ?? SIGN_UP_LIMITS.perMinute };
  }

  /** Counts one registration from `address`; false, counting nothing, when either bound is reached. */
  take(address: string): boolean {
    const now = this.now();
    const mine = (this.byAddress.get(address) ?? []).filter((t) => t > now - ADDRESS_WINDOW_MS);
    // Both arrays hold at most their limit, so the filtering stays bounded.
    this.all = this.all.filter((t) => t > now - ALL_WINDOW_MS);
    if (mine.length >= this.limits.perAddress || this.all.length >= this.limits.perMinute) {
      this.keep(address, mine);
      return false;
    }
    mine.push(now);
    this.all.push(now);
    this.keep(address, mine);
    return true;
  }

  private keep(address: string, times: number[]): void {
    this.byAddress.delete(address);
    if (times.length) this.byAddress.set(address, times);
    for (const k of this.byAddress.keys()) {
      if (this.byAddress.size <= MAX_TRACKED) break;
      this.byAddress.delete(k);
    }
  }
}
