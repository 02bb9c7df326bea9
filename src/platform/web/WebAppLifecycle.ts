import type { AppLifecycle } from '../AppLifecycle';

/** A browser tab is suspended while it is hidden and resumed when it shows again. */
export class WebAppLifecycle implements AppLifecycle {
  onSuspend(handler: () => void): () => void {
    return this.onVisibility('hidden', handler);
  }

  onResume(handler: () => void): () => void {
    return this.onVisibility('visible', handler);
  }

  private onVisibility(state: DocumentVisibilityState, handler: () => void): () => void {
    const listener = () => {
      if (document.visibilityState === state) handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
