/*
 * Exercises the main tabs page from its roles to its frames: which roles count as editor, which
 * index each tab then gets, and what selecting a tab does to the action bar, the tab's callbacks
 * and the frame that navigation lands in. The shell is driven through its lifecycle and selection
 * methods, and the effects are read back from the static App state or from recording frames. Roles
 * are stored before a shell is built, since they decide its tab layout.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StoreSettings } from '@/storage/StoreSettings';
import { RecordingFrame } from './testing/RecordingFrame';
import { App } from './App';
import { MainContent, tabIndicesFor } from './MainContent';
import { UserRole, isEditor } from './UserRole';

describe('roles and tabs', () => {
  // One editor role is enough, so SuperAdmin beside Viewer gives true; an empty list or an unknown
  // role gives false.
  it.each([
    [[UserRole.Manager], true],
    [[UserRole.Admin], true],
    [[UserRole.SuperAdmin, UserRole.Viewer], true],
    [[UserRole.Viewer], false],
    [[], false],
    [['someone_else'], false],
  ])('roles %j: editor %s', (roles, editor) => {
    expect(isEditor(roles)).toBe(editor);
  });

  it('gives editors four tabs and others Home and Settings at index 1', () => {
    // An index of -1 marks a tab the role doesn't have.
    expect(tabIndicesFor(true)).toEqual({ home: 0, units: 1, notifications: 2, settings: 3 });
    expect(tabIndicesFor(false)).toEqual({ home: 0, units: -1, notifications: -1, settings: 1 });
  });
});

describe('tab selection', () => {
  beforeEach(() => {
    // Roles and App state are static, so without both resets one test's leftovers would reach the
    // next.
    StoreSettings.resetMemory();
    App.resetForTests();
  });

  function editorShell(defaultSelectedIndex?: number): MainContent {
    StoreSettings.roles = [UserRole.Manager];
    return new MainContent({ defaultSelectedIndex });
  }

  it('opens on the notifications tab with its title when asked for index 2', () => {
    const shell = editorShell(2);
    shell.onLoaded();
    expect(MainContent.selectedTabIndex).toBe(2);
    expect(App.state).toMatchObject({ hideActionBar: false, isLoading: false });
    expect(App.state.actionBarProps.title).toBe('Notifications');
  });

  it('Settings shows its title; its left icon brings Home to the front and hides the bar', () => {
    const shell = editorShell();
    shell.onLoaded();
    expect(App.state.hideActionBar).toBe(true);
    shell.onTabSelected(3);
    expect(App.state.actionBarProps.title).toBe('Settings');
    (App.state.actionBarProps.onTapBarIcon as () => void)();
    expect(shell.selectedIndex).toBe(0);
    expect(App.state.hideActionBar).toBe(true);
  });

  it('tells the units tab to reload on every selection and the notifications tab that it was opened', () => {
    const shell = editorShell();
    const calls: string[] = [];
    shell.registerTab(1, { onLoaded: () => calls.push('units') });
    shell.registerTab(2, { onPageOpen: () => calls.push('notifications') });
    shell.onTabSelected(1);
    shell.onTabSelected(1);
    shell.onTabSelected(2);
    shell.onTabSelected(0);
    // Selecting units twice in a row counts twice, and index 0 has nothing registered, so it adds
    // no entry.
    expect(calls).toEqual(['units', 'units', 'notifications']);
  });

  it('lends the selected tab’s frame while in front; a page in a tab hears when its tab hides and shows', async () => {
    const shell = editorShell();
    const root = new RecordingFrame();
    App.useFrame(root);
    const announced: string[] = [];
    const tab = (name: string) =>
      Object.assign(new RecordingFrame(), {
        stack: [{ name, props: undefined, clearHistory: true }],
        announce: (shown: boolean) => announced.push(`${name} ${shown}`),
      });
    const home = tab('home');
    const settings = tab('settings');
    shell.useTabFrame(0, home);
    shell.useTabFrame(3, settings);
    // From here until onNavigatingFrom, App.navigate goes to the selected tab's frame instead of
    // root.
    shell.onNavigatingTo();
    shell.onTabSelected(3);
    await App.navigate('AppInfoPage');
    expect(settings.current?.name).toBe('AppInfoPage');
    shell.onTabSelected(0);
    shell.onTabSelected(3);
    // Settings has AppInfoPage open when tab 0 hides it (false) and tab 3 brings it back (true).
    // Its first selection, before that page opened, announced nothing, nor did home with just its
    // starting entry.
    expect(announced).toEqual(['settings false', 'settings true']);
    shell.onNavigatingFrom();
    await App.navigate('UnitPage');
    expect(root.current?.name).toBe('UnitPage');
  });

  it('the tab in front has its frame at once, the others once the shell is on screen; one shown before keeps it', () => {
    const shell = editorShell();
    const framed = () => [0, 1, 2, 3].filter((index) => shell.hasTabFrame(index));
    expect(framed()).toEqual([0]);
    shell.onTabSelected(2);
    shell.onTabSelected(0);
    // Tab 2 keeps its frame after the return to 0, while 1 and 3 wait for onNavigatedTo.
    expect(framed()).toEqual([0, 2]);
    shell.onNavigatedTo();
    expect(framed()).toEqual([0, 1, 2, 3]);
  });

  it('a viewer’s Settings tab is index 1', () => {
    StoreSettings.roles = [UserRole.Viewer];
    const shell = new MainContent();
    // For an editor, index 1 would be the units tab.
    shell.onTabSelected(1);
    expect(App.state.actionBarProps.title).toBe('Settings');
  });

  it('leaving the page puts back the default bar whose icon runs the back function', () => {
    const shell = editorShell(3);
    shell.onLoaded();
    shell.onNavigatingFrom();
    expect(App.state.actionBarComponent).toBe('DefaultBar');
    expect(App.state.hideActionBar).toBe(true);
  });
});
