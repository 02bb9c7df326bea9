/*
 * Owns the database, the simulated clock, the recorder, the fault injector and the settings that
 * can change at run time. Construction opens the database and seeds it when needed; `reset` brings
 * everything back to that start. Telemetry is not produced by a timer here: a call to
 * `materializeTelemetry` passes the clock's time and the current sensor rules to the store.
 * `close` ends the service's use of the database.
 */
import type { ResolvedOptions } from './config/options';
import { FaultInjector } from './control/faults';
import { RequestRecorder } from './control/recorder';
import { createSchema, hasSchema, openDatabase, removeDatabaseFile, type Db } from './db/database';
import { SimulatedClock } from './domain/clock';
import { sensorRules, type SensorRule } from './domain/telemetry';
import { seedDatabase } from './seed/seed';
import { materializeDueTelemetry } from './store/telemetry';

/** Settings a test may change while the service runs; a reset restores the configured ones. */
export interface RuntimeSettings {
  telemetryDelayMs: number;
  badSensorPattern: string;
  appVersion: { Android: string; iOS: string };
}

/** The state behind both APIs: the database, the simulated clock and the test hooks. */
export class FleetService {
  readonly clock = new SimulatedClock();
  readonly recorder = new RequestRecorder();
  readonly faults = new FaultInjector();
  settings: RuntimeSettings;
  private database: Db;
  /**
   * Set for an in-memory database only; `reset` uses its presence to choose between restoring a
   * copy and rebuilding the file.
   */
  private snapshot: Buffer | undefined;
  private cachedRules: { pattern: string; rules: SensorRule[] } | undefined;

  constructor(readonly options: ResolvedOptions) {
    this.settings = this.initialSettings();
    this.database = this.openSeeded();
  }

  get db(): Db {
    // Read this afresh for each use: `reset` closes the handle and puts another in its place.
    return this.database;
  }

  get rules(): SensorRule[] {
    const pattern = this.settings.badSensorPattern;
    // Compiled again only when the pattern has changed. An invalid pattern throws before the cache
    // is replaced.
    if (this.cachedRules?.pattern !== pattern) this.cachedRules = { pattern, rules: sensorRules(new RegExp(pattern)) };
    return this.cachedRules.rules;
  }

  private initialSettings(): RuntimeSettings {
    return {
      telemetryDelayMs: this.options.telemetryDelayMs,
      badSensorPattern: this.options.badSensorPattern,
      appVersion: { ...this.options.appVersion },
    };
  }

  private seed(db: Db): void {
    createSchema(db);
    seedDatabase(
      db,
      { randomSeed: this.options.randomSeed, largeFleetUnits: this.options.largeFleetUnits, now: this.clock.now() },
      new RegExp(this.options.badSensorPattern),
    );
  }

  private openSeeded(): Db {
    const file = this.options.database;
    if (file === ':memory:') {
      const db = openDatabase(':memory:');
      this.seed(db);
      // Resets start from this copy instead of seeding again.
      this.snapshot = db.serialize();
      return db;
    }
    const db = openDatabase(file);
    // A file that already has the schema keeps its data from the previous run.
    if (!hasSchema(db)) this.seed(db);
    return db;
  }

  /** Back to the seed: data, clock, faults, counters and runtime settings. */
  reset(): void {
    this.faults.clear();
    this.recorder.clear();
    // Must precede the seeding below, which takes its `now` from this clock.
    this.clock.reset();
    this.settings = this.initialSettings();
    // Closed before the file is removed or the handle replaced, so no connection to the old data
    // stays open.
    this.database.close();
    if (this.snapshot) {
      this.database = openDatabase(this.snapshot);
    } else {
      removeDatabaseFile(this.options.database);
      this.database = openDatabase(this.options.database);
      this.seed(this.database);
    }
  }

  materializeTelemetry(): void {
    materializeDueTelemetry(this.database, this.clock.now(), this.rules);
  }

  close(): void {
    this.faults.releaseHanging();
    this.database.close();
  }
}
