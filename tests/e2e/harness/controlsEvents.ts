import { ref } from 'vue';
import { ThemeMode } from '../../../src/core/ThemeMode';

/** Every event the harness's controls emitted, as "control:event:value". */
export const harnessEvents: string[] = [];

export function record(control: string, event: string, value = ''): void {
  harnessEvents.push(value === '' ? `${control}:${event}` : `${control}:${event}:${value}`);
}

/** The theme chosen on the page or through window.controlsHarness, shown by the page's switch. */
export const themeChoice = ref<ThemeMode>(ThemeMode.Auto);
