// The scenarios' side of the harness pages: a fresh phone context on a page of the harness build,
// waited for until the page has started its stores (or said why it could not).
import type { BrowserContext, Page } from '@playwright/test';
import type { BenchContext } from '../lib/types';

export interface OpenHarness {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far; a scenario fails on any. */
  pageErrors: string[];
}

export async function openHarness(
  ctx: BenchContext,
  path: string,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<OpenHarness> {
  const context = await ctx.newContext();
  try {
    await prepare?.(context);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(new URL(path, ctx.harnessUrl).href);
    await page.waitForFunction(() => document.body.dataset.ready !== undefined, undefined, { timeout: 60_000 });
    const state = await page.evaluate(() => ({
      ready: document.body.dataset.ready,
      error: document.body.dataset.error,
    }));
    if (state.ready !== 'true') throw new Error(`${path} did not start: ${state.error ?? state.ready}`);
    return { context, page, pageErrors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export function failOnPageErrors(open: OpenHarness): void {
  if (open.pageErrors.length > 0) throw new Error(`Page errors: ${open.pageErrors.join('; ')}`);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value: number, digits = 0): number => Number(value.toFixed(digits));
