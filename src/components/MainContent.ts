import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { StoreSettings } from '@/storage/StoreSettings';
import { ThemeMode } from '@/core/ThemeMode';
import { markRaw } from 'vue';
import { App } from './App';
import type { NavigationFrame } from './NavigationFrame';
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

/** A tab's own navigation frame, as the shell drives it. */
export interface TabFrame extends NavigationFrame {
  /** Tells the page in front of the tab that its tab was shown or hidden. */
  announce?(shown: boolean): void;
}

/**
 * The main tab shell: the bottom bar and, above it, the tab in front. Each tab has its own
 * navigation frame; while the shell is the page in front, it lends the selected tab's frame to
 * `App`, so a page a tab opens stacks in that tab and Back returns within it.
 */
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
  /** True once the shell has come on screen (its transition ended); the hidden tabs draw after it. */
  entered = false;
  /** The tabs shown before the shell came on screen: their frames are built, and stay. */
  private readonly shownTabs = new Set<number>();

  /** Counts shown on the tabs' icons; the notifications tab keeps the one of index 2 current. */
  badges: Record<number, number> = {};

  /** The shell on screen, for the tabs that set a badge. */
  static current: MainContent | undefined;

  /** The tabs' contents as they register themselves. */
  private readonly tabs = new Map<number, TabContent>();

  /** The tabs' frames by tab index; kept raw, they are Ionic elements' handles. */
  private readonly frames = markRaw(new Map<number, TabFrame>());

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

  /** A tab's frame as it comes on screen (none: it is gone). Tabs without an index have none. */
  useTabFrame(index: number, frame: TabFrame | undefined): void {
    if (index < 0) return;
    if (frame) this.frames.set(index, frame);
    else this.frames.delete(index);
  }

  /**
   * Whether the tab at `index` has its frame (and in it its page). The tab in front has it from
   * the shell's first drawing; the others get theirs once the shell is on screen, or at once when
   * selected before that: three more frames with their pages in the shell's first task made the
   * start to the main tabs ~6 % slower (measured).
   */
  hasTabFrame(index: number): boolean {
    return this.entered || index === this.selectedIndex || this.shownTabs.has(index);
  }

  /** The frame of the tab in front. */
  get selectedFrame(): TabFrame | undefined {
    return this.frames.get(this.selectedIndex);
  }

  /** The shell comes to the front: pages opened from now on go to the selected tab. */
  onNavigatingTo(): void {
    App.useInnerFrame(this, () => this.selectedFrame);
  }

  onUnloaded(): void {
    App.releaseInnerFrame(this);
  }

  /** Back has brought a tab to its own first page: the shell's bar for that tab again. */
  onTabRootShown(index: number): void {
    if (index === this.selectedIndex) this.updateActionBar();
  }

  onLoaded(): void {
    this.updateActionBar();
    App.showLoading(false);
  }

  onNavigatedTo(): void {
    this.entered = true;
    App.showLoading(true);
    const theme = StoreSettings.theme;
    if (theme === ThemeMode.Light || theme === ThemeMode.Dark) App.updateThemeAfterSwitch();
    this.redraw += 1;
    App.showLoading(false);
  }

  onNavigatingFrom(): void {
    App.releaseInnerFrame(this);
    App.resetActionBar();
  }

  onTabSelected(index: number): void {
    if (index !== this.selectedIndex) {
      const leaving = this.selectedFrame;
      if (!this.entered) this.shownTabs.add(this.selectedIndex);
      this.selectedIndex = index;
      // A page opened inside a tab sets its own bar and back handling; it learns that its tab
      // was hidden or shown again as if it had been navigated from or to. The tab's own bar
      // icon selects Home; over a page of the tab it must go back instead.
      if (leaving?.canGoBack()) leaving.announce?.(false);
      const entering = this.selectedFrame;
      this.updateActionBar();
      if (entering?.canGoBack()) {
        App.setCustomActionBar(App.state.actionBarComponent, { onTapBarIcon: undefined });
        entering.announce?.(true);
      }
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
      // Fresh records: a bar left by another tab (its icon selecting Home) must not carry over
      // to the pages this tab opens.
      case this.homeTabIndex:
        App.resetActionBar();
        break;
      case this.unitsTabIndex:
        // The units tab sets its own bar.
        break;
      case this.notificationsTabIndex:
        App.resetActionBar({ title: PhraseConstants.NOTIFICATIONS_TAB, onTapBarIcon: toHome });
        break;
      case this.settingsTabIndex:
        App.resetActionBar({ title: PhraseConstants.SETTINGS_TAB, onTapBarIcon: toHome });
        break;
    }
  }
}
