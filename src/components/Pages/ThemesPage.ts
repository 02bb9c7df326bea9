import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ThemeMode } from '@/core/ThemeMode';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import { ColorConstants } from '@/ui-services/ColorConstants';
import { ThemeManager } from '@/ui-services/ThemeManager';
import { ActionBarButton, ActionBarButtonIcon, App } from '../App';

/** The theme page: Light, Dark or the device's appearance, stored and applied on every choice. */
export class ThemesPage {
  theme: ThemeMode = ThemeMode.Auto;

  /** Its title and a back icon, also when its tab comes to the front again. */
  onNavigatingTo(): void {
    // A fresh bar: inside a tab the icon led to the Home tab; on this page it goes back.
    App.resetActionBar({
      title: PhraseConstants.THEMES,
      topBarIcon: ActionBarButtonIcon[ActionBarButton.Back],
    });
  }

  onLoaded(): void {
    this.onNavigatingTo();
    this.theme = StoreSettings.theme;
    void Logger.WriteInfo('Themes Page loaded.');
  }

  get isLight(): boolean {
    return this.theme === ThemeMode.Light;
  }

  get isDark(): boolean {
    return this.theme === ThemeMode.Dark;
  }

  /** The switch: on while the device decides. */
  get isAuto(): boolean {
    return this.theme === ThemeMode.Auto;
  }

  onLightTap(): void {
    this.choose(ThemeMode.Light);
  }

  onDarkTap(): void {
    this.choose(ThemeMode.Dark);
  }

  /** Only turns the switch on: the device mode is left by choosing Light or Dark. */
  onDeviceThemeTap(): void {
    this.choose(ThemeMode.Auto);
  }

  /** The fill of a mode's check box in the appearance now in force. */
  static checkBoxColor(checked: boolean, dark: boolean): string {
    const colors = dark ? ColorConstants.dark : ColorConstants.light;
    return checked ? colors.CHECK_BOX_CHECKED_COLOR : colors.CHECK_BOX_UNCHECKED_COLOR;
  }

  private choose(mode: ThemeMode): void {
    this.theme = mode;
    // Stored first: the theme manager reads the stored choice for the controls' colours.
    StoreSettings.theme = mode;
    ThemeManager.setTheme(mode);
  }
}
