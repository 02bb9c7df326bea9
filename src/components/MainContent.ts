import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { StoreSettings } from '@/storage/StoreSettings';
import { ThemeMode } from '@/core/ThemeMode';
import { App } from './App';
import { isEditor } from './UserRole';

export interface MainContentProps {
  defaultSelectedIndex?: number;
}

export interface TabIndices {
  home: number;
  units: number;
  notifications: number;
  settings: number;
}

/** Editors get Home, Units, Notifications and Settings; everyone else Home and Settings. */
export function tabIndicesFor(editor: boolean): TabIndices {
  return editor
    ? { home: 0, units: 1, notifications: 2, settings: 3 }
    : { home: 0, units: -1, notifications: -1, settings: 1 };
}

/** What a tab's content offers its shell: the units tab's reload, the notifications tab's opening. */
export interface TabContent {
  onLoaded?(): unknown;
  onPageOpen?(): unknown;
}

/** The main tab shell: the bottom bar and, above it, the tab in front. */
export class MainContent {
  /** The index of the tab in front; the units tab reads it to know whether it is shown. */
  static selectedTabIndex = 0;

  readonly isEditor: boolean;
  readonly homeTabIndex: number;
  readonly unitsTabIndex: number;
  readonly notificationsTabIndex: number;
  readonly settingsTabIndex: number;
  selectedIndex: number;
  /** Bumped to redraw the page (after a theme re-application). */
  redraw = 0;

  /** Counts shown on the tabs' icons; the notifications tab keeps the one of index 2 current. */
  badges: Record<number, number> = {};

  /** The shell on screen, for the tabs that set a badge. */
  static current: MainContent | undefined;

  /** The tabs' contents as they register themselves. */
  private readonly tabs = new Map<number, TabContent>();

  constructor(props: MainContentProps = {}) {
    this.isEditor = isEditor();
    const indices = tabIndicesFor(this.isEditor);
    this.homeTabIndex = indices.home;
    this.unitsTabIndex = indices.units;
    this.notificationsTabIndex = indices.notifications;
    this.settingsTabIndex = indices.settings;
    this.selectedIndex = props.defaultSelectedIndex ?? 0;
  }

  /** A count on a tab's icon; zero or less removes it. Selecting the tab does not clear it. */
  static setTabBadge(index: number, count: number): void {
    const shell = MainContent.current;
    if (shell) shell.badges = { ...shell.badges, [index]: count };
  }

  registerTab(index: number, content: TabContent): void {
    if (index >= 0) this.tabs.set(index, content);
  }

  onLoaded(): void {
    this.updateActionBar();
    App.showLoading(false);
  }

  onNavigatedTo(): void {
    App.showLoading(true);
    const theme = StoreSettings.theme;
    if (theme === ThemeMode.Light || theme === ThemeMode.Dark) App.updateThemeAfterSwitch();
    this.redraw += 1;
    App.showLoading(false);
  }

  onNavigatingFrom(): void {
    App.resetActionBar();
  }

  onTabSelected(index: number): void {
    if (index !== this.selectedIndex) {
      this.selectedIndex = index;
      this.updateActionBar();
    }
    if (index === this.unitsTabIndex) void this.tabs.get(index)?.onLoaded?.();
    if (index === this.notificationsTabIndex) void this.tabs.get(index)?.onPageOpen?.();
  }

  navigateToMainPage(): void {
    this.onTabSelected(this.homeTabIndex);
  }

  updateActionBar(): void {
    MainContent.selectedTabIndex = this.selectedIndex;
    const toHome = () => this.navigateToMainPage();
    switch (this.selectedIndex) {
      case this.homeTabIndex:
        App.updateActionBar(undefined);
        break;
      case this.unitsTabIndex:
        // The units tab sets its own bar.
        break;
      case this.notificationsTabIndex:
        App.setCustomActionBar('DefaultBar', { title: PhraseConstants.NOTIFICATIONS_TAB, onTapBarIcon: toHome });
        break;
      case this.settingsTabIndex:
        App.setCustomActionBar('DefaultBar', { title: PhraseConstants.SETTINGS_TAB, onTapBarIcon: toHome });
        break;
    }
  }
}
