/*
 * Checks which taps an editor and a viewer may make, and where each one leads. Roles go into
 * StoreSettings before a tab is built, a tap then writes StoreData.selectedMenuPoint and navigates
 * through App, and the RecordingFrame keeps each navigation for comparison. StoreData and App are
 * shared by the tests, so both are reset and a new frame is installed before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { App } from '@/components/App';
import { registerPage } from '@/components/pageRegistry';
import {
  EMPTY_PAGE,
  FLEET_INFORMATION_PAGE,
  registeredOrEmpty,
  SELECT_FLEET_PAGE,
} from '@/components/Pages/Overview/overviewPages';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { HomeAction } from '@/core/HomeAction';
import { StoreData } from '@/storage/StoreData';
import { StoreSettings } from '@/storage/StoreSettings';
import { useNodeStorage } from '@/storage/testing/useNodeStorage';
import { HomeTab } from './HomeTab';

const EDITOR = ['kelm_manager'];
const VIEWER = ['kelm_reader'];

describe('home tab', () => {
  let frame: RecordingFrame;

  beforeAll(async () => {
    await useNodeStorage();
    // Registered names come back unchanged from registeredOrEmpty; without these two lines the
    // taps would land on EMPTY_PAGE. The pages are never rendered, so an empty module is enough.
    registerPage(SELECT_FLEET_PAGE, async () => ({}));
    registerPage(FLEET_INFORMATION_PAGE, async () => ({}));
  });
  beforeEach(() => {
    App.resetForTests();
    StoreData.reset();
    frame = new RecordingFrame();
    App.useFrame(frame);
  });

  // Roles must be stored before the constructor runs, because it reads them once.
  const tab = (roles: string[]) => {
    StoreSettings.roles = roles;
    return new HomeTab();
  };

  it.each([
    [['kelm_admin'], true],
    [['kelm_org_admin'], true],
    [['kelm_reader', 'kelm_manager', 'other'], true],
    [['kelm_reader'], false],
    [[], false],
  ])('roles %j: editor %s, decided once when the tab is created', (roles, editor) => {
    const home = tab(roles);
    // Swaps the stored roles for the opposite kind after construction, so a tab that read them on
    // each access would fail.
    StoreSettings.roles = editor ? VIEWER : EDITOR;
    expect(home.isEditor).toBe(editor);
  });

  it('the button cells are half the page wide once the tab is shown', () => {
    const home = tab(EDITOR);
    expect(home.btnContainerSize).toBe(0);
    home.onNavigatedTo();
    // Half of App.pageWidth(), which is therefore 412 in this setup.
    expect(home.btnContainerSize).toBe(206);
  });

  it.each([
    ['onAddVehicleTap', HomeAction.AddVehicle, { name: 'FleetInformation', props: undefined, clearHistory: false }],
    [
      'onInstallSensorTap',
      HomeAction.InstallSensor,
      { name: 'FleetInformation', props: undefined, clearHistory: false },
    ],
    [
      'onViewAllTap',
      HomeAction.ViewAllVehicles,
      { name: 'MainContent', props: { defaultSelectedIndex: 1 }, clearHistory: true },
    ],
    ['onFleetOverviewTap', HomeAction.FleetOverview, { name: 'SelectFleet', props: undefined, clearHistory: false }],
  ] as const)('an editor’s %s records its action and navigates', async (operation, action, navigation) => {
    const home = tab(EDITOR);
    await home[operation]();
    expect(StoreData.selectedMenuPoint).toBe(action);
    expect(frame.navigations).toEqual([navigation]);
  });

  it.each(['onAddVehicleTap', 'onInstallSensorTap', 'onViewAllTap'] as const)(
    'a viewer’s %s does nothing',
    async (operation) => {
      const home = tab(VIEWER);
      await home[operation]();
      // Proves the role check comes before the store write as well as before the navigation.
      expect(StoreData.selectedMenuPoint).toBeUndefined();
      expect(frame.navigations).toEqual([]);
    },
  );

  it('a viewer reaches the fleet selection', async () => {
    await tab(VIEWER).onFleetOverviewTap();
    expect([StoreData.selectedMenuPoint, frame.current?.name]).toEqual([HomeAction.FleetOverview, 'SelectFleet']);
  });

  it('a page not built yet leads to the empty page', () => {
    expect(registeredOrEmpty('NoSuchPageYet')).toBe(EMPTY_PAGE);
    expect(registeredOrEmpty(SELECT_FLEET_PAGE)).toBe(SELECT_FLEET_PAGE);
  });
});
