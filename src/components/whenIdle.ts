/**
 * Runs `then` in an idle moment of the main thread, or after two seconds at the latest; where the
 * browser cannot tell idle moments, a task later.
 */
export function whenIdle(then: () => void, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 2000 });
  else setTimeout(then, fallbackMs);
}
