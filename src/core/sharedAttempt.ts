/**
 * `attempt` run once and its promise shared by every caller (a module to load, a key to read);
 * a failure is not kept, so the next call tries again.
 */
export function sharedAttempt<T>(attempt: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= attempt().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
