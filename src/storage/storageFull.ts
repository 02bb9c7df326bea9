/** SQLite's "database or disk is full", or the browser's quota error, anywhere in the chain of causes. */
export function isStorageFull(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const name = (e as { name?: unknown }).name;
    const kind = (e as { kind?: unknown }).kind;
    const message = e instanceof Error ? e.message : String(e);
    if (
      kind === 'full' ||
      name === 'QuotaExceededError' ||
      /disk is full|database or disk is full|quota/i.test(message)
    ) {
      return true;
    }
  }
  return false;
}
