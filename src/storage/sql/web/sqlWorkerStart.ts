import { Capacitor } from '@capacitor/core';

/**
 * The database worker, started by the first module the page evaluates (src/startSqlWorker.ts):
 * its engine (WebAssembly) and its storage pool then load while the app's own code is still
 * arriving. The web opener adopts it at its first open. Phones open their databases natively
 * and get no worker.
 */
let early: { worker: Worker; failed: boolean; stop(): void } | undefined;

export function createSqlWorker(): Worker {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'valtique-sql' });
}

export function startSqlWorker(platform: string = Capacitor.getPlatform()): void {
  if (early || platform !== 'web' || typeof Worker === 'undefined') return;
  const worker = createSqlWorker();
  // Until the opener takes it, a failure to load is only noted: the opener then starts a new one.
  const onFailure = (event: Event) => {
    event.preventDefault();
    if (early?.worker === worker) early.failed = true;
  };
  worker.addEventListener('error', onFailure);
  worker.addEventListener('messageerror', onFailure);
  early = {
    worker,
    failed: false,
    stop: () => {
      worker.removeEventListener('error', onFailure);
      worker.removeEventListener('messageerror', onFailure);
    },
  };
}

/** The worker started early (once), or a new one when none was started or it failed to load. */
export function takeSqlWorker(): Worker {
  const started = early;
  early = undefined;
  if (!started) return createSqlWorker();
  started.stop();
  if (!started.failed) return started.worker;
  started.worker.terminate();
  return createSqlWorker();
}
