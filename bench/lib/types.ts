import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { LocalServices } from '../../tests/support/localServices';

/** One measured figure: the median of its runs, and where it has one, the floor measured beside it. */
export interface Figure {
  /** Stable key, e.g. "startup.login"; results are compared with the previous run by it. */
  key: string;
  /** What a reader sees in the table. */
  label: string;
  /** "ms", "records/s", "count", ... */
  unit: string;
  runs: number[];
  median: number;
  /** The same work without the app around it (an empty page, the raw requests, the bare engine). */
  floor?: { label: string; runs: number[]; median: number };
  /** median / floor.median when there is a floor. */
  ratio?: number;
  /**
   * A target from the project's goals, e.g. { max: 1.3, of: 'ratio' } or { max: 200, of: 'median' }.
   * `longest` is for long tasks: met only when every run is within `max`, or, with `orFloor`, within
   * the floor's own run beside it when that is longer (what the empty page itself shows is allowed).
   */
  target?: { of: 'ratio' | 'median' | 'longest'; max?: number; min?: number; orFloor?: boolean };
  /** Anything a reader needs to read the figure (longest task seen, sizes). */
  notes?: string;
}

/** What every scenario gets from the runner. */
export interface BenchContext {
  browser: Browser;
  /** The production build, as released, served by `vite preview`, e.g. http://127.0.0.1:24173 */
  appUrl: string;
  /** The empty Ionic page of the same toolchain, served the same way. */
  emptyIonicUrl: string;
  /**
   * The fair start-up floor: the empty Ionic page that shows its text only once the app's own
   * SQLite worker has opened its database (OPFS) and read one row, as the app must before it
   * knows whether anyone is signed in.
   */
  fairFloorUrl: string;
  /**
   * Another build of the app to compare start-ups with (BENCH_COMPARE), served the same way, or
   * none. Built for the same fleet service and identity provider ports.
   */
  compareUrl?: string;
  /** The app's code with the benchmark's harness pages (bench/harness/*.html), served the same way. */
  harnessUrl: string;
  /** The fleet service and identity provider the build is configured for (10,000-unit large fleet). */
  services: LocalServices;
  /** How many measured runs per figure (after one warm-up). */
  runs: number;
  /** CPU slow-down applied through CDP where a figure concerns the UI. */
  cpuThrottle: number;
  /** A fresh context with the phone viewport of the end-to-end tests; closing it is the caller's job. */
  newContext(): Promise<BrowserContext>;
  /** Applies ctx.cpuThrottle (or `rate`) to the page through CDP. */
  throttle(page: Page, rate?: number): Promise<void>;
  log(line: string): void;
}

export interface Scenario {
  name: string;
  run(ctx: BenchContext): Promise<Figure[]>;
}
