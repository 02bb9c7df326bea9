import { App } from '@/components/App';
import type { SearchChange } from '@/components/bars/SearchChange';
import { unitsNamed } from '@/components/Pages/Overview/UnitList';
import { UNIT_INFORMATION_PAGE, UNIT_PAGE } from '@/components/tabs/VehiclesTab';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { StoreData } from '@/storage/StoreData';

export interface VehiclesSearchPageProps {
  units?: Unit[];
}

/** The clock before a unit number of the history. */
export const HISTORY_ICON = '~/assets/images/ic_schedule.png';

/** Finds a unit of the Units tab by its number; before anything is typed, the units opened last. */
export class VehiclesSearchPage {
  readonly units: Unit[];
  history: Unit[] = [];
  filteredUnits: Unit[] = [];
  /** True while the rows are the history (with their clock icons). */
  isUnitFromHistory = true;
  searchText = '';

  private releaseBack: (() => void) | undefined;
  private backFunction: (() => Promise<void>) | undefined;

  constructor(props: VehiclesSearchPageProps = {}) {
    this.units = props.units ?? [];
    this.showHistory();
  }

  /** Made on first use from a call on the view's proxy, so that its changes redraw the page. */
  private get back(): () => Promise<void> {
    return (this.backFunction ??= async () => {
      if (App.canNavigateBack()) await App.navigateBack();
    });
  }

  onLoaded(): void {
    App.showLoading(true);
    App.resetActionBar();
    App.setCustomActionBar('TextFieldBar', {
      // The root shows a bar only while it has a title; the field bar draws none.
      title: PhraseConstants.VEHICLES_BAR,
      onBackTap: this.back,
      onSearchChange: (change: SearchChange) => this.onSearchUnits(change.value),
      defaultValue: this.searchText,
      autoFocus: true,
    });
    this.releaseBack?.();
    this.releaseBack = App.registerPageBack(this.back);
    if (!this.searchText) this.showHistory();
    App.showLoading(false);
  }

  onNavigatingFrom(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  /** The units whose number contains the text, ignoring case and taken literally; no text: the history. */
  onSearchUnits(text: string): void {
    this.searchText = text;
    if (!text) {
      this.showHistory();
      return;
    }
    this.isUnitFromHistory = false;
    this.filteredUnits = unitsNamed(this.units, text);
  }

  /** Puts the unit first in the history and opens it where its status belongs. */
  async onItemTap(unit: Unit): Promise<void> {
    StoreData.historyUnit = unit;
    const page = unit.internalStatus === UnitInternalStatus.UnitEditing ? UNIT_INFORMATION_PAGE : UNIT_PAGE;
    await App.navigate(page, { unit });
  }

  private showHistory(): void {
    this.history = [...StoreData.historyUnits];
    this.filteredUnits = this.history;
    this.isUnitFromHistory = true;
  }
}
