/**
 * A budget for the bytes that all saves in flight hold at once, in memory or in their cache files.
 * Each download opens a claim and raises it as its bytes arrive or its buffer grows (or at once
 * to a declared length); a claim that would take the budget past its limit is refused, and the
 * download fails at once rather than wait. A claim is given back when its save ends.
 */
export class ByteBudget {
  private held = 0;
  private highest = 0;

  constructor(
    /** The most bytes all claims together may hold. */
    readonly limit: number,
  ) {}

  /** The bytes all open claims hold now. */
  get inFlight(): number {
    return this.held;
  }

  /** The most bytes all claims together ever held. */
  get peak(): number {
    return this.highest;
  }

  /** A new claim of no bytes, for one download. */
  open(): ByteClaim {
    return new ByteClaim((delta) => {
      if (delta > 0 && this.held + delta > this.limit) return false;
      this.held += delta;
      this.highest = Math.max(this.highest, this.held);
      return true;
    });
  }
}

/** One download's share of a byte budget. */
export class ByteClaim {
  private amount = 0;
  private released = false;

  constructor(private readonly change: (delta: number) => boolean) {}

  /** The bytes this claim holds. */
  get bytes(): number {
    return this.amount;
  }

  /**
   * Raises the claim to `total` bytes (a smaller total changes nothing); answers false, holding
   * what it held, when the budget has no room for it or the claim was given back.
   */
  raiseTo(total: number): boolean {
    if (this.released) return false;
    if (total <= this.amount) return true;
    if (!this.change(total - this.amount)) return false;
    this.amount = total;
    return true;
  }

  /** Gives the claim's bytes back; later calls do nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.change(-this.amount);
    this.amount = 0;
  }
}
