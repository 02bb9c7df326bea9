// Swipe to remove, shared by the units tab's rows and the notification rows.

/** The share of the width a row must travel to be removed: 40 % on iOS, 25 % on Android; whole pixels. */
export function swipeThreshold(width: number, ios: boolean): number {
  return Math.floor(Math.max(0, width) * (ios ? 0.4 : 0.25));
}

/** Where a row is drawn while the finger moves: it follows within the threshold, beyond it stays put. */
export function followOffset(deltaX: number, previous: number, threshold: number): number {
  return Math.abs(deltaX) <= threshold ? deltaX : previous;
}

/** A release beyond the threshold, in either direction, removes the row. */
export function isRemovingSwipe(deltaX: number, threshold: number): boolean {
  return Math.abs(deltaX) > threshold;
}

/** Milliseconds of the row's slide back and of its fading out. */
export const SLIDE_BACK_MS = 300;
export const FADE_OUT_MS = 500;
