/*
 * Opens the status filter page on top of a unit list and checks its marks, its RESET bar and what
 * Apply writes to StoreData. Taps and RESET change only the page's own Status objects; the shared
 * filter changes when Apply runs, which then navigates back. App, StoreData and the frame start
 * fresh for each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { App } from '@/components/App';
import { RecordingFrame } from '@/components/testing/RecordingFrame';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { initPhrases } from '@/core/phrases/initPhrases';
import { StoreData } from '@/storage/StoreData';
import { FilterVehicles } from './FilterVehicles';

describe('the status filter page', () => {
  let frame: RecordingFrame;
  beforeAll(() => initPhrases());
  beforeEach(async () => {
    App.resetForTests();
    StoreData.reset();
    frame = new RecordingFrame();
    App.useFrame(frame);
    // Two navigations, so that going back from the filter page has the unit list to land on.
    await App.navigate('UnitList');
    await App.navigate('FilterVehicles');
  });

  const opened = (filteredStatuses: string[]) => {
    const page = new FilterVehicles({ statuses: [...ApplicationConstants.UnitStatuses], filteredStatuses });
    page.onNavigatedTo();
    return page;
  };
  // Looks up by the raw status name, such as 'in_service', not by the displayed form.
  const tile = (page: FilterVehicles, name: string) => page.allStatuses.find((s) => s.name === name)!;

  it('tiles in the offered order, the current choice marked; the RESET bar', () => {
    const page = opened(['staging']);
    expect(page.allStatuses.map((s) => [s.normalizedName, s.isSelected])).toEqual([
      ['In service', false],
      ['In maintenance', false],
      ['Suspended', false],
      ['Staging', true],
      ['Decommissioned', false],
    ]);
    // Half of App.pageWidth(), which is therefore 412 under this frame.
    expect(page.btnContainerSize).toBe(206);
    expect(App.state.actionBarComponent).toBe('TextButtonBar');
    expect(App.state.actionBarProps).toMatchObject({ title: 'Filters', text: 'RESET' });
  });

  it('Apply stores the choice in the offered order, not the tap order, and goes back', async () => {
    StoreData.filteredStatuses = ['in_service'];
    const page = opened(['in_service']);
    // in_service goes off and on again around staging, so it is marked last. Apply walks
    // allStatuses rather than the taps, which puts it first again.
    page.onStatusTap(tile(page, 'in_service'));
    page.onStatusTap(tile(page, 'staging'));
    page.onStatusTap(tile(page, 'in_service'));
    await page.onApplyTap();
    expect(StoreData.filteredStatuses).toEqual(['in_service', 'staging']);
    expect(frame.current?.name).toBe('UnitList');
  });

  it('RESET only marks: back leaves the filter, Apply removes it', async () => {
    StoreData.filteredStatuses = ['in_service', 'suspended'];
    const page = opened(['in_service', 'suspended']);
    // RESET is pressed through the handler the page placed on the bar, which also proves that the
    // bar is wired to this page.
    (App.state.actionBarProps.onTap as () => void)();
    expect(page.allStatuses.some((s) => s.isSelected)).toBe(false);
    expect(StoreData.filteredStatuses).toEqual(['in_service', 'suspended']);
    await page.onApplyTap();
    expect(StoreData.filteredStatuses).toEqual([]);
  });
});
