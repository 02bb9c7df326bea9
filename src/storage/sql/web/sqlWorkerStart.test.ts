/*
 * Checks how the early database worker is started, handed over and replaced, using a `Worker`
 * class that records its instances and opens no thread. Tests import the module afresh because the
 * started worker lives in a module variable, and then compare what `takeSqlWorker` returns with
 * the recorded instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Node has no Web Workers: this stands in for the browser's, recording what was made of it. */
class RecordingWorker extends EventTarget {
  static made: RecordingWorker[] = [];
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    RecordingWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

async function freshModule() {
  // Without the reset, the cached module would keep an earlier test's worker and `startSqlWorker`
  // would return early.
  vi.resetModules();
  return import('./sqlWorkerStart');
}

beforeEach(() => {
  RecordingWorker.made = [];
  // `startSqlWorker` does nothing where `Worker` is undefined, so the phone cases below prove
  // something only with this global set.
  vi.stubGlobal('Worker', RecordingWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('the database worker started by the first module', () => {
  it('in the browser: started once, adopted by the first open, a later channel gets a new one', async () => {
    const { startSqlWorker, takeSqlWorker } = await freshModule();
    startSqlWorker('web');
    startSqlWorker('web');
    expect(RecordingWorker.made).toHaveLength(1);
    expect(RecordingWorker.made[0].url.pathname).toMatch(/sqlWorker\.ts$/);
    expect(RecordingWorker.made[0].options).toMatchObject({ type: 'module' });
    expect(takeSqlWorker()).toBe(RecordingWorker.made[0]);
    // The first take cleared the module variable, so this one constructs the second worker.
    expect(takeSqlWorker()).toBe(RecordingWorker.made[1]);
    expect(RecordingWorker.made).toHaveLength(2);
  });

  it.each(['android', 'ios'])('on %s no web worker is started', async (platform) => {
    const { startSqlWorker } = await freshModule();
    startSqlWorker(platform);
    expect(RecordingWorker.made).toEqual([]);
  });

  it('one that failed to load before it was taken is ended and replaced, its error not left unhandled', async () => {
    const { startSqlWorker, takeSqlWorker } = await freshModule();
    startSqlWorker('web');
    const early = RecordingWorker.made[0];
    // Only a cancelable event can show that `preventDefault` was called.
    const failure = new Event('error', { cancelable: true });
    early.dispatchEvent(failure);
    expect(failure.defaultPrevented).toBe(true);
    const taken = takeSqlWorker();
    expect(early.terminated).toBe(true);
    expect(taken).not.toBe(early);
    // Once taken, its errors are the channel's to handle.
    const later = new Event('error', { cancelable: true });
    taken.dispatchEvent(later);
    // The replacement comes straight from `createSqlWorker`, which adds no listeners.
    expect(later.defaultPrevented).toBe(false);
  });
});
