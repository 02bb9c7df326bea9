import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { MainContent } from '@/components/MainContent';
import { useTabDrawn } from './tabDrawing';

const UNITS = 1;
const SETTINGS = 3;

describe('the hidden tabs of the shell', () => {
  let idle: (() => void)[];
  let shell: MainContent;

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    // Reactive, because the drawing waits on watchers of `selectedIndex` and `entered`; a plain
    // object would never trigger them.
    shell = reactive({ selectedIndex: 0, entered: false, unitsTabIndex: UNITS }) as unknown as MainContent;
    MainContent.current = shell;
  });
  afterEach(() => {
    MainContent.current = undefined;
    vi.unstubAllGlobals();
  });

  // `splice(0)` empties the queue before running it, so a callback queued by a running one waits
  // for the next call: one call is one idle moment.
  const runIdle = () => idle.splice(0).forEach((callback) => callback());

  it('wait for the shell to come on screen, then draw one per idle moment', async () => {
    const units = useTabDrawn(() => UNITS);
    const settings = useTabDrawn(() => SETTINGS);
    // Idle moments while the shell comes in are not the hidden tabs'.
    runIdle();
    expect([units.value, settings.value]).toEqual([false, false]);
    expect(idle).toHaveLength(0);

    shell.entered = true;
    await nextTick();
    runIdle();
    expect([units.value, settings.value]).toEqual([true, false]);
    runIdle();
    expect([units.value, settings.value]).toEqual([true, true]);
  });

  it('draw at once when selected before that, and the tab in front is drawn from the start', async () => {
    const home = useTabDrawn(() => 0);
    const units = useTabDrawn(() => UNITS);
    expect([home.value, units.value]).toEqual([true, false]);
    shell.selectedIndex = UNITS;
    await nextTick();
    expect(units.value).toBe(true);
    shell.entered = true;
    await nextTick();
    // The units tab's second draw changes nothing, but running it empties the module's waiting
    // list, which outlives a test.
    runIdle();
    expect(units.value).toBe(true);
  });
});
