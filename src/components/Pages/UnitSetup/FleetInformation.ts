/*
 * Turns a typed fleet name and unit number into a Unit and chooses the page that handles it next.
 * Ending the fleet edit resolves the name to a loaded fleet and fetches that fleet's units; ending
 * the unit edit validates both fields and decides whether "CONTINUE" is on. The checks share
 * errors and selectedFleet, so they change state as well as answer. Continuing looks the number up
 * among the fetched units, builds a new Unit when none matches, and passes it on through
 * App.navigate. Fleets have to be loaded before a name can match, and units before a number can be
 * judged.
 */
import { App, MAIN_PAGE } from '@/components/App';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { HomeAction } from '@/core/HomeAction';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Fleet } from '@/model/Fleet';
import { Unit } from '@/model/Unit';
import { UnitForPostRequestToNewApi } from '@/model/UnitForPostRequestToNewApi';
import { FleetService } from '@/server/services/FleetService';
import { SensorMapService } from '@/server/services/SensorMapService';
import { TemplateService } from '@/server/services/TemplateService';
import { UnitService } from '@/server/services/UnitService';
import { Logger } from '@/storage/Logger';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import {
  copyUnitFields,
  readUnitComments,
  redToast,
  showFailure,
  statusOf,
  UNIT_INFORMATION_PAGE,
  UNIT_PAGE,
  yearText,
} from './unitSetupPages';

export const NotValidFleetName = 'NotValidFleetName';
export const NotValidUnitNumber = 'NotValidUnitNumber';

export interface FleetInformationProps {
  fleet?: Fleet;
}

const upper = (text: string | undefined) => (text ?? '').toUpperCase();

/**
 * Builds a new record and leaves the given one untouched, so the errors field is replaced rather
 * than edited in place.
 */
function withoutKey(errors: Record<string, string>, key: string): Record<string, string> {
  return Object.fromEntries(Object.entries(errors).filter(([name]) => name !== key));
}

/** The first page of the unit setup: a fleet of the user and a unit number, new or existing. */
export class FleetInformation {
  fleetName: string;
  unitNumber = '';
  selectedFleet: Fleet | undefined;
  fleetResponseItems: Fleet[] = [];
  fleetNamesSuggestList: string[] = [];
  unitResponseItems: Unit[] = [];
  unitNumbersSuggestList: string[] = [];
  isFleetEnabled = true;
  isContinueEnabled = false;
  errors: Record<string, string> = {};

  /**
   * The fleet whose units are in the lists. Until they are, a typed number cannot be told new
   * from existing, so "CONTINUE" stays off: a failed load must not turn an existing unit into a new one.
   */
  private unitsLoadedFor: Fleet | undefined;
  private isFirstArrival = true;
  private isContinuing = false;
  private releaseBack: (() => void) | undefined;

  constructor(props: FleetInformationProps = {}) {
    this.selectedFleet = props.fleet;
    this.fleetName = props.fleet?.name ?? '';
  }

  get unitsLoaded(): boolean {
    return this.unitsLoadedFor !== undefined && this.unitsLoadedFor === this.selectedFleet;
  }

  onLoaded(): void {
    App.updateActionBar(PhraseConstants.ENTER_FLEET_INFORMATION);
  }

  async onNavigatingTo(): Promise<void> {
    // Two arrivals without a leave in between would otherwise keep two back handlers registered.
    this.releaseBack?.();
    this.releaseBack = App.registerPageBack(() => this.onAndroidBackButtonTap());
    // Later arrivals keep the typed values and the loaded lists; just the back handler is
    // registered again.
    if (!this.isFirstArrival) return;
    this.isFirstArrival = false;
    App.showLoading(true);
    try {
      const result = await FleetService.GetFleetsAsync();
      this.fleetResponseItems = result.items;
      this.fleetNamesSuggestList = result.items.map((fleet) => fleet.name ?? '');
      // With a single fleet there is nothing to choose, so its name is filled in and the field is
      // locked.
      if (result.items.length === 1) {
        this.fleetName = result.items[0].name ?? '';
        this.isFleetEnabled = false;
      }
      // A fleet from the props or the single fleet takes the same path as a typed name: its units
      // load at once, and selectedFleet becomes the object from the loaded list.
      if (this.fleetName) await this.onEndEditingFleetName(this.fleetName);
    } catch (error) {
      void Logger.WriteError('FleetInformation, getFleets', error);
      showFailure(error);
    } finally {
      App.showLoading(false);
    }
  }

  onNavigatingFrom(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  /** Back always leads to the main tabs, whatever page came before. */
  async onAndroidBackButtonTap(): Promise<void> {
    await App.navigate(MAIN_PAGE, undefined, true);
  }

  /**
   * Sets selectedFleet as a side effect: the first loaded fleet whose name matches regardless of
   * case, or undefined. On a match fleetName takes the fleet's own spelling, so "depot" becomes
   * "Depot".
   */
  checkFleetNameValidation(): boolean {
    this.selectedFleet = this.fleetResponseItems.find((fleet) => upper(fleet.name) === upper(this.fleetName));
    if (!this.selectedFleet) {
      this.errors = { ...this.errors, [NotValidFleetName]: PhraseConstants.NOT_VALID_FLEET_NAME };
      return false;
    }
    this.errors = withoutKey(this.errors, NotValidFleetName);
    this.fleetName = this.selectedFleet.name ?? '';
    return true;
  }

  /**
   * The two possible messages share one key, so the old one is dropped before a new one is set. A
   * number of exactly UnitNumberMaxLength characters passes.
   */
  checkUnitNumberValidation(): void {
    const length = this.unitNumber.length;
    const rest = withoutKey(this.errors, NotValidUnitNumber);
    if (length === 0) this.errors = { ...rest, [NotValidUnitNumber]: PhraseConstants.NOT_VALID_UNIT_NUMBER };
    else if (length > ApplicationConstants.UnitNumberMaxLength)
      this.errors = { ...rest, [NotValidUnitNumber]: PhraseConstants.UNIT_NUMBER_MUST_BE };
    else this.errors = rest;
  }

  /**
   * Runs both checks even when the first fails, so both messages can show together. It also
   * resolves selectedFleet again; with the same name and fleet list that gives the same object,
   * which keeps unitsLoaded true.
   */
  isValid(): boolean {
    this.errors = {};
    this.checkFleetNameValidation();
    this.checkUnitNumberValidation();
    return Object.keys(this.errors).length === 0;
  }

  async onEndEditingFleetName(name: string): Promise<void> {
    this.fleetName = name;
    // The same fleet typed in another case keeps the unit number. Another fleet clears it, because
    // the number was entered for the former one.
    if (!this.selectedFleet || upper(this.selectedFleet.name) !== upper(name)) {
      this.unitNumber = '';
      this.isContinueEnabled = false;
    }
    // The lists belong to one fleet: another fleet's units must never decide what is new.
    this.unitsLoadedFor = undefined;
    this.unitResponseItems = [];
    this.unitNumbersSuggestList = [];
    if (!this.checkFleetNameValidation()) return;
    const fleet = this.selectedFleet!;
    App.showLoading(true);
    try {
      const result = await UnitService.GetUnitsAsync([fleet.id ?? '']);
      // The user may have changed the fleet during the request. A late answer for the former fleet
      // is dropped, or its units would fill the lists of the new one.
      if (this.selectedFleet !== fleet) return;
      this.unitResponseItems = result.items;
      this.unitNumbersSuggestList = result.items.map((unit) => unit.name ?? '');
      this.unitsLoadedFor = fleet;
      // A number that survived the reload is judged again now that the units are known.
      if (this.unitNumber) this.isContinueEnabled = this.isValid();
    } catch (error) {
      void Logger.WriteError('FleetInformation, getUnits', error);
      showFailure(error);
    } finally {
      App.showLoading(false);
    }
  }

  onEndEditingUnitNumber(value: string): void {
    this.unitNumber = value;
    // The order matters: isValid sets selectedFleet, which unitsLoaded then compares by identity
    // with the fleet of the loaded lists.
    this.isContinueEnabled = this.isValid() && this.unitsLoaded;
  }

  async onContinueTap(): Promise<void> {
    // A second tap while the first one works would open the next page twice.
    if (this.isContinuing) return;
    this.isContinuing = true;
    try {
      await this.continue();
    } finally {
      this.isContinuing = false;
    }
  }

  private async continue(): Promise<void> {
    if (!this.isValid() || !this.unitsLoaded) {
      this.isContinueEnabled = false;
      return;
    }
    const fleet = this.selectedFleet!;
    try {
      // Case is ignored, so "hl-101" finds the existing "HL-101" instead of leading to a second
      // unit.
      let unit = this.unitResponseItems.find((candidate) => upper(candidate.name) === upper(this.unitNumber));
      if (unit) {
        unit.isNew = false;
      } else {
        // In the sensor flow an unknown number has to be confirmed before a unit is made from it,
        // and "No" leaves the user on this page. The other flows do not ask.
        if (StoreData.selectedMenuPoint === HomeAction.InstallSensor) {
          const yes = await Dialogs.confirm({
            title: PhraseConstants.NEW_UNIT_CONFIRMATION,
            message: PhraseConstants.NEW_UNIT_QUESTION,
            okButtonText: PhraseConstants.YES,
            cancelButtonText: PhraseConstants.NO,
          });
          if (!yes) return;
        }
        unit = new Unit();
        unit.name = this.unitNumber;
        unit.fleetId = fleet.id;
        unit.isNew = true;
      }
      unit.fleet = fleet;
      // A new unit needs its details in every flow, and adding a vehicle shows them for an
      // existing one too. What remains is an existing unit on its way to its sensors.
      if (StoreData.selectedMenuPoint === HomeAction.AddVehicle || unit.isNew) {
        await App.navigate(UNIT_INFORMATION_PAGE, { unit });
        return;
      }
      App.showLoading(true);
      await this.continueToSensors(unit);
    } catch (error) {
      // continueToSensors can throw while the loading indicator is on, so it is switched off here.
      // The button is enabled for another try.
      App.showLoading(false);
      this.isContinueEnabled = true;
      void Logger.WriteError(
        `FleetInformation, onContinueTap: ${error instanceof Error ? error.message : String(error)}`,
        error,
      );
      redToast(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
    }
  }

  /** Installing sensors on an existing unit: straight to its wheels when its gateway has a sensor map. */
  private async continueToSensors(unit: Unit): Promise<void> {
    const loaded = await UnitService.GetUnitAsync(unit.id ?? '', true, false, true);
    copyUnitFields(unit, loaded);
    const gateway = unit.gateway;
    if (gateway?.id) {
      try {
        gateway.sensorMap = await SensorMapService.getSensorMapAsync(gateway.id);
      } catch (error) {
        const status = statusOf(error);
        // A 404 stays silent, since a gateway may simply have no map yet. The error does not leave
        // this block: without a map the user goes on to the information page.
        if (status !== undefined && status !== 404) redToast(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
      }
      if (gateway.sensorMap) {
        unit.template = await TemplateService.GetTemplateAsync(unit.templateId);
        // The comments are read first because the post below carries them together with the unit's
        // other fields.
        const comments = await readUnitComments(unit.id ?? '');
        const fleet = unit.fleet;
        await UnitService.PostUnitAsyncNewApi(
          new UnitForPostRequestToNewApi(
            unit.id,
            unit.templateId,
            unit.name,
            unit.plateNumber,
            unit.vinNumber,
            yearText(unit.modelYear),
            unit.makeName,
            unit.modelName,
            comments,
            fleet?.id,
            fleet?.name,
            fleet?.ownerName,
            gateway.id,
            gateway.sensorMap.gatewayVendor ?? '',
          ),
        );
        // Hidden before the next page shows: that page's own loading must not be cut short.
        App.showLoading(false);
        await App.navigate(UNIT_PAGE, { unit }, true);
        return;
      }
    }
    App.showLoading(false);
    await App.navigate(UNIT_INFORMATION_PAGE, { unit });
  }
}
