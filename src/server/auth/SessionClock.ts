/** The time the token rules are measured against; tests put a fixed clock in. */
export const SessionClock = {
  now: (): number => Date.now(),

  /** Whole seconds since 1970-01-01 UTC, the unit of a token's expiry. */
  nowSeconds(): number {
    return Math.floor(SessionClock.now() / 1000);
  },

  use(now?: () => number): void {
    SessionClock.now = now ?? (() => Date.now());
  },
};
