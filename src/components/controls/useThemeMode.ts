import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { ThemeManager } from '@/ui-services/ThemeManager';

/**
 * Whether dark mode is in force, for a control from loading until unloading: read when it
 * loads, then told by the theme manager's `Mode`. `changed` runs after each told change.
 */
export function useThemeMode(changed?: (dark: boolean) => void): Ref<boolean> {
  const dark = ref(ThemeManager.isDarkModeEnabled());
  let stop: (() => void) | undefined;
  onMounted(() => {
    dark.value = ThemeManager.isDarkModeEnabled();
    stop = ThemeManager.observable.on(ApplicationConstants.Mode, (mode) => {
      dark.value = mode === ApplicationConstants.Dark;
      changed?.(dark.value);
    });
  });
  onBeforeUnmount(() => stop?.());
  return dark;
}
