/**
 * The app going to the background and coming back. The launch is the start of the process on
 * every platform, so it has no event of its own: the start runs it.
 */
export interface AppLifecycle {
  /** Returns the function that stops listening. */
  onSuspend(handler: () => void): () => void;
  onResume(handler: () => void): () => void;
}
