import { StoreSettings } from '@/storage/StoreSettings';
import { SessionClock } from './SessionClock';

// The stored ID token's expiry, read without the identity client: the start checks it on every
// launch, and only a refresh needs the client's code.

/** A token with this many seconds of validity or less is due for a refresh. */
export const TOKEN_REFRESH_MARGIN = 600;
export const ONE_DAY = 86400;

/** Seconds of validity left on the stored ID token; none when no expiry time is stored. */
function secondsLeft(): number | undefined {
  const stored = StoreSettings.tokenExpirationTime;
  if (stored === undefined || stored === null || stored === '') return undefined;
  const expiry = Number(stored);
  return Number.isFinite(expiry) ? expiry - SessionClock.nowSeconds() : undefined;
}

/** True when the token is missing or due for a refresh. */
export function isTokenExpired(): boolean {
  const left = secondsLeft();
  return left === undefined || left <= TOKEN_REFRESH_MARGIN;
}

/** True when the token is missing or its expiry lies a day or more away (a clock that jumped). */
export function isTokenExpiredMoreThanOneDay(): boolean {
  const left = secondsLeft();
  return left === undefined || left >= ONE_DAY;
}
