import { App } from '@/components/App';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Status } from '@/model/Status';
import { StoreData } from '@/storage/StoreData';

export const FILTERS_TITLE = 'Filters';
export const FILTER_HEADING = 'Show units with status:';
export const APPLY_TEXT = 'Apply';

export interface FilterVehiclesProps {
  statuses?: string[];
  filteredStatuses?: string[];
}

/** The choice of unit statuses shared by the fleet overview and its unit lists. */
export class FilterVehicles {
  readonly statuses: string[];
  readonly filteredStatuses: string[];
  readonly allStatuses: Status[];
  btnContainerSize = 0;

  constructor(props: FilterVehiclesProps = {}) {
    this.statuses = [...(props.statuses ?? [])];
    this.filteredStatuses = [...(props.filteredStatuses ?? [])];
    this.allStatuses = this.statuses.map((name) => new Status(name, this.filteredStatuses.includes(name)));
  }

  onNavigatedTo(): void {
    this.btnContainerSize = App.pageWidth() / 2;
    // A fresh record: the list's back handler must not be merged into this bar.
    App.resetActionBar();
    App.setCustomActionBar('TextButtonBar', {
      title: FILTERS_TITLE,
      text: PhraseConstants.RESET.toUpperCase(),
      onTap: () => this.onResetTap(),
    });
  }

  onStatusTap(status: Status): void {
    status.isSelected = !status.isSelected;
  }

  /** Only the marks: nothing is stored until "Apply". */
  onResetTap(): void {
    for (const status of this.allStatuses) status.isSelected = false;
  }

  async onApplyTap(): Promise<void> {
    // In the offered order, whatever order the taps came in.
    StoreData.filteredStatuses = this.allStatuses.filter((status) => status.isSelected).map((status) => status.name);
    await App.navigateBack();
  }
}
