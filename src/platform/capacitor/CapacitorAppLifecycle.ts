/*
 * Subscribes handlers to the app's pause and resume events and returns a function that ends each
 * subscription.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from '../AppLifecycle';

/** The App plugin's pause and resume. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onSuspend(handler: () => void): () => void {
    return stopper(App.addListener('pause', () => handler()));
  }

  onResume(handler: () => void): () => void {
    return stopper(App.addListener('resume', () => handler()));
  }
}

function stopper(listening: Promise<PluginListenerHandle>): () => void {
  // The handle arrives asynchronously, so stopping early waits for it and then removes the
  // listener.
  return () => void listening.then((handle) => handle.remove());
}
