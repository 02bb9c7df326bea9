import { App } from '@/components/App';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Fleet } from '@/model/Fleet';
import { FleetService } from '@/server/services/FleetService';
import { Logger } from '@/storage/Logger';
import { Dialogs } from '@/ui-services/Dialogs';
import { FLEET_OVERVIEW_PAGE, messageOf, registeredOrEmpty, showRedToast } from './overviewPages';

const lowerName = (fleet: Fleet) => (fleet.name ?? '').toLowerCase();

/**
 * Fleets by lower-case name, compared by character code rather than locale rules, so the order
 * is the same on every device; equal names keep the server's order (the sort is stable).
 */
export function sortFleets(fleets: readonly Fleet[]): Fleet[] {
  return [...fleets].sort((a, b) => {
    const left = lowerName(a);
    const right = lowerName(b);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** The fleets whose name starts with the text, ignoring case; a fleet without a name throws. */
export function fleetsStartingWith(fleets: readonly Fleet[], text: string): Fleet[] {
  if (!text) return [...fleets];
  const prefix = text.toUpperCase();
  return fleets.filter((fleet) => {
    if (fleet.name === undefined) throw new Error(`Fleet ${fleet.id ?? ''} has no name`);
    return fleet.name.toUpperCase().startsWith(prefix);
  });
}

/** Between the home tab and the fleet overview: the user's fleets, a search and the choice. */
export class SelectFleet {
  /** Every fleet loaded, sorted; kept while the page stays in the history. */
  private allFleets: Fleet[] = [];
  fleets: Fleet[] = [];
  selectedFleet: Fleet | undefined;
  fleetName = '';

  async onNavigatedTo(): Promise<void> {
    App.showLoading(true);
    App.updateActionBar(PhraseConstants.SELECT_FLEET);
    if (this.allFleets.length === 0) await this.getAllFleets();
    App.showLoading(false);
  }

  async getAllFleets(): Promise<void> {
    try {
      const result = await FleetService.GetFleetsAsync();
      this.allFleets = sortFleets(result.items);
      this.fleets = [...this.allFleets];
      if (this.allFleets.length === 1) {
        // Nothing to choose: straight on, with this page left behind for Back.
        this.onFleetTap(this.allFleets[0]);
        await this.onContinueTap();
      }
    } catch (error) {
      void Logger.WriteError('getAllFleets Error: ', error);
      showRedToast(error);
    } finally {
      App.showLoading(false);
    }
  }

  onFleetTap(fleet: Fleet): void {
    for (const shown of this.fleets) shown.isSelected = shown === fleet;
    fleet.isSelected = true;
    // A choice hidden by an earlier search loses its mark, as only one fleet is chosen.
    if (this.selectedFleet && this.selectedFleet !== fleet) this.selectedFleet.isSelected = false;
    this.selectedFleet = fleet;
  }

  onFleetNameChange(text: string): void {
    this.fleetName = text;
    this.onFleetNameEnterPress();
  }

  onFleetNameEnterPress(): void {
    this.filter('onFleetNameEnterPress Error: ');
  }

  onClearFleetName(): void {
    this.fleetName = '';
    this.filter('onClearFleetName Error: ');
  }

  async onContinueTap(): Promise<void> {
    if (!this.selectedFleet) return;
    await App.navigate(registeredOrEmpty(FLEET_OVERVIEW_PAGE), { fleet: this.selectedFleet });
  }

  private filter(logText: string): void {
    try {
      this.fleets = fleetsStartingWith(this.allFleets, this.fleetName);
    } catch (error) {
      void Logger.WriteError(logText, error);
      void Dialogs.alert({ title: '', message: messageOf(error) });
    }
  }
}
