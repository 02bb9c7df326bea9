import { ThemeMode } from '@/core/ThemeMode';
import { StoreSettings } from '@/storage/StoreSettings';
import { ThemeManager } from '@/ui-services/ThemeManager';
import { rootState } from './rootState';

/** The stored theme, as the root page is navigated to. */
export function applyStoredTheme(): void {
  ThemeManager.setTheme(StoreSettings.theme);
}

/** Re-applies the chosen theme (a switch there and back), then redraws the root. */
export function updateThemeAfterSwitch(): void {
  const theme = StoreSettings.theme;
  if (theme === ThemeMode.Dark) {
    ThemeManager.setTheme(ThemeMode.Light);
    ThemeManager.setTheme(ThemeMode.Dark);
  } else if (theme === ThemeMode.Light) {
    ThemeManager.setTheme(ThemeMode.Dark);
    ThemeManager.setTheme(ThemeMode.Light);
  }
  rootState.redraw += 1;
}
