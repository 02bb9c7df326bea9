/*
 * Holds the state and actions of the vehicle information form: it loads a unit with its template,
 * profiles, sensor maps and photos, checks the entries and saves them in steps. `onNavigatedTo`
 * runs the first loading once and later only takes over a template picked on the template page.
 * Field handlers change the form's own copies and set flags such as `_gatewayForReplace` and
 * `_subInfoChanged`, from which the save decides what to send. The save goes from unit record to
 * gateway, combined post, profile and photos, because later steps need ids from earlier ones.
 * Accepted results go into `localUnit`, so a retry continues from there.
 */
import { App, MAIN_PAGE } from '@/components/App';
import type { ValueRow } from '@/components/modals/SelectValueModal';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { HomeAction } from '@/core/HomeAction';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { FormatString } from '@/core/text/FormatString';
import { Gateway } from '@/model/Gateway';
import { GatewayNumber } from '@/model/GatewayNumber';
import { GatewayNumberFormat } from '@/model/GatewayNumberFormat';
import { GatewayRequest } from '@/model/GatewayRequest';
import { GatewayType } from '@/model/GatewayType';
import type { Profile } from '@/model/Profile';
import { SensorMap } from '@/model/SensorMap';
import { SensorMapRequest } from '@/model/SensorMapRequest';
import type { Template } from '@/model/Template';
import { TPMSImage } from '@/model/TPMSImage';
import { Unit } from '@/model/Unit';
import { UnitForPostRequestToNewApi } from '@/model/UnitForPostRequestToNewApi';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { UnitRequest } from '@/model/UnitRequest';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { ErrorNewApi } from '@/server/ErrorNewApi';
import { ErrorResponse } from '@/server/ErrorResponse';
import { EmailService } from '@/server/services/EmailService';
import { GatewayService } from '@/server/services/GatewayService';
import { ImageService } from '@/server/services/ImageService';
import { SensorMapService } from '@/server/services/SensorMapService';
import { TemplateService } from '@/server/services/TemplateService';
import { UnitService } from '@/server/services/UnitService';
import { Logger } from '@/storage/Logger';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import { ImageHelper } from '@/ui-services/ImageHelper';
import { ScanManager, ScanType } from '@/ui-services/ScanManager';
import { Toast } from '@/ui-services/Toast';
import {
  copyUnitFields,
  messageOf,
  readUnitComments,
  redToast,
  SELECT_TEMPLATE_PAGE,
  SELECT_VALUE_MODAL,
  statusOf,
  UNIT_INFORMATION_PAGE,
  UNIT_PAGE,
} from './unitSetupPages';

/**
 * Keys into `errors`. A key is present exactly while its field has a message, so the same constant
 * must be used to set and to remove it.
 */
export const invalidTemplate = 'invalidTemplate';
export const invalidProfile = 'invalidProfile';
export const UnitImages = 'UnitImages';
export const invalidGateway = 'invalidGateway';
export const invalidGatewayNumber = 'invalidGatewayNumber';
export const GatewayImages = 'GatewayImages';
export const NotValidYear = 'NotValidYear';
export const NotValidComment = 'NotValidComment';

/** Under the profile field when its text names none of the template's profiles. */
export const PROFILE_NOT_IN_LIST = 'Please select a profile from the list';

/**
 * This name is left out of the choices as soon as other profiles exist, and is selected when fewer
 * than two profiles are loaded and none is selected yet.
 */
const DEFAULT_PROFILE = 'Default';
/**
 * The largest unsigned 32-bit value, 4294967295. An id above it gets no LDL form.
 */
const LDL_MAX = 0xffffffff;
/**
 * Written in lower case because `templateIconOf` lowers the type before looking it up.
 */
const VEHICLE_ICONS = new Set(['bus', 'passenger', 'tractor', 'trailer', 'truck']);

export interface UnitInformationProps {
  unit?: Unit;
}

/** The vehicle icon of a template's type; the bus without template, type or icon of that type. */
export function templateIconOf(template: Template | undefined): string {
  // "Trailer" becomes "trailer", which is in the set, and gives trailer.svg. "Van" is not in the
  // set and gives bus.svg.
  const type = template?.type?.toLowerCase() ?? '';
  return `~/assets/images/vehicles/${VEHICLE_ICONS.has(type) ? type : 'bus'}.svg`;
}

/** The number format a type of system is written in. */
export const formatOf = (vendor: string): GatewayNumberFormat =>
  vendor === 'LDL' ? GatewayNumberFormat.hex : GatewayNumberFormat.dec;

/** A gateway as listed: by the type of its sensor map, "LDL" hexadecimal, anything else the id, then the type. */
export function gatewayEntry(gateway: Gateway): string {
  const id = gateway.id ?? '';
  // The number stands first with spaces behind it: `onGatewayNumberChange` cuts its input at the
  // first space, so a listed entry can be passed to it as it is.
  return gateway.sensorMap?.gatewayVendor === 'LDL' && Number(id) <= LDL_MAX
    ? `${GatewayNumber.toLdlNumber(id)}  LDL`
    : `${id}  PSI`;
}

/** The gateway id written in a type's form, or nothing when it has no such form (too long for LDL). */
export function numberForType(vendor: string, id: string): string | undefined {
  // The digit test comes before `Number`, which would also accept an empty text (as 0) or "1e3".
  // "4294967295" still gets an LDL form, "4294967296" gives undefined.
  if (vendor === 'LDL') return /^\d+$/.test(id) && Number(id) <= LDL_MAX ? GatewayNumber.toLdlNumber(id) : undefined;
  if (vendor === 'PSI') return ApplicationConstants.GatewayRegexPSI.test(id) ? id : undefined;
  return undefined;
}

/** The message of a server error's first detail; else the error's message (its first when a list). */
function serverErrorText(error: ErrorResponse, preferDetail: boolean): string {
  const details = error.error?.details;
  if (Array.isArray(details) && details.length > 0) {
    // Once there are details, only the first one counts. If it carries no text, the general phrase
    // is returned and the error's own message is not tried.
    const message = (details[0] as { message?: unknown } | undefined)?.message;
    return typeof message === 'string' && message ? message : PhraseConstants.API_FAILED_LOGS_WERE_SENT;
  }
  // With `preferDetail` the error's own message is held back. For an error without details whose
  // message is the list ["a", "b"], the caller gets the general phrase with true and "a" with
  // false.
  if (preferDetail) return PhraseConstants.API_FAILED_LOGS_WERE_SENT;
  const message = error.error?.message;
  if (Array.isArray(message) && message.length > 0) return String(message[0]);
  return error.message || PhraseConstants.API_FAILED_LOGS_WERE_SENT;
}

/**
 * Makes new image objects, not just a new list. `takePhoto` writes into an existing image, and if
 * the server list shared that object, both texts would change together and `processAnImages` would
 * see no difference.
 */
const copyImages = (images: readonly TPMSImage[]) =>
  images.map((image) => new TPMSImage({ id: image.id, base64Image: image.base64Image }));
/**
 * The Base64 texts as a set, the basis on which photos are compared; ids play no part in the
 * match.
 */
const texts = (images: readonly TPMSImage[]) => new Set(images.map((image) => image.base64Image));

/** Creates or completes a unit before its sensors are installed, and saves it to the server. */
export class UnitInformation {
  /**
   * The same object the page was given, changed in place by loading and saving, so whoever passed
   * it in sees those changes.
   */
  localUnit: Unit;
  template: Template | undefined;
  profiles: Profile[] = [];
  profileItems: string[] = [];
  selectedProfile = '';
  /**
   * The form's copies of the unit's data. Typing changes only these; the unit itself gets the
   * values the server answers with in `saveUnitRecord`.
   */
  makeName: string;
  modelName: string;
  plateNumber: string;
  vinNumber: string;
  modelYear: string;
  comment = '';
  gatewayVendors: string[] = [];
  gatewayVendor = '';
  gatewayNumber = '';
  gatewayNumbers: string[] = [];
  /**
   * Photos of the gateway as the user sees and edits them. The unit's photos live in
   * `localUnit.images` instead.
   */
  images: TPMSImage[] = [];
  /**
   * The gateway photos known to be stored. The difference between this list and `images` is what
   * `processAnImages` has to send or delete.
   */
  imagesOnServer: TPMSImage[] = [];
  isEnabledTemplate = true;
  isEnabledProfile = true;
  isUnitImagesOpen = false;
  isGatewayImagesOpen = false;
  errors: Record<string, string> = {};
  /**
   * Id of the gateway whose record the save replaces with the entered number. While it is
   * undefined, a number the unit does not know leads to a new record instead.
   */
  _gatewayForReplace: string | undefined;
  /**
   * Read only when the save adds or replaces a gateway. Picking a number the unit already has
   * resets it.
   */
  _isNeedToDeleteOtherGateways = false;
  /**
   * Affects nothing but the title that `showDialog` picks.
   */
  _thereAreAnyChages = false;
  /**
   * Decides whether the save of an existing unit sends an update of its record at all.
   */
  _subInfoChanged = false;
  _isGoneToTemplatePage = false;
  /**
   * Remembers how the page was opened. `localUnit.isNew` cannot serve for this, since the save
   * sets it to false before the closing dialog picks its title.
   */
  _isNewUnit = false;
  /** Set while the first loading of an existing unit failed: what is shown is not what the server holds. */
  loadFailed = false;
  /** Set while a save runs: taps on "SAVE & CONTINUE" meanwhile are ignored. */
  isSaving = false;

  /**
   * Set before the first loading is awaited, so a second navigation event during the wait does not
   * start another one.
   */
  private isLoaded = false;
  private releaseBack: (() => void) | undefined;
  /** Gateways whose sensor map failed to load for another reason than "none" (404). */
  private readonly unreadMaps = new Set<string>();
  /**
   * Running sensor map requests by gateway id, so that callers asking for the same gateway share
   * one request.
   */
  private readonly mapLoads = new Map<string, Promise<void>>();

  constructor(props: UnitInformationProps = {}) {
    this.localUnit = props.unit ?? Object.assign(new Unit(), { isNew: true });
    const unit = this.localUnit;
    this.makeName = unit.makeName ?? '';
    this.modelName = unit.modelName ?? '';
    this.plateNumber = unit.plateNumber ?? '';
    this.vinNumber = unit.vinNumber ?? '';
    // A missing year, or 0, becomes an empty text, which `isValid` accepts. The text "0" would
    // fail its test for four characters.
    this.modelYear = unit.modelYear ? String(unit.modelYear) : '';
  }

  get unitNumber(): string {
    return this.localUnit.name ?? '';
  }
  get fleetName(): string {
    return this.localUnit.fleet?.name ?? '';
  }
  get isEditMode(): boolean {
    return StoreData.selectedMenuPoint === HomeAction.AddVehicle;
  }
  get canEditGatewayNumber(): boolean {
    // Outside edit mode the number can be entered only while the unit has no gateway yet.
    return this.isEditMode || !this.localUnit.gateway?.id;
  }
  get isGatewayNumberEnabled(): boolean {
    return this.canEditGatewayNumber && this.isGatewayValid;
  }
  get keyboardType(): string {
    return this.gatewayVendor === 'PSI' ? 'phone' : 'email';
  }
  get templateIcon(): string {
    return templateIconOf(this.template);
  }
  get isTemplateValid(): boolean {
    return this.template !== undefined;
  }
  get isGatewayValid(): boolean {
    // `gatewayVendors` is empty until the first loading fills it, so before that no type counts as
    // valid.
    return this.gatewayVendors.includes(this.gatewayVendor);
  }
  get isContinueEnabled(): boolean {
    // Covers only part of what the save demands. Photos, profile, year and comment do not disable
    // the button; `isValid` reports them after the tap.
    return (
      this.isGatewayValid &&
      GatewayNumber.isValid(this.gatewayVendor, this.gatewayNumber) &&
      this.isTemplateValid &&
      !this.loadFailed
    );
  }

  onLoaded(): void {
    // Must be read before a save runs, because the save clears `isNew`.
    this._isNewUnit = this.localUnit.isNew;
    App.updateActionBar(PhraseConstants.VEHICLE_INFORMATION_BAR);
  }

  async onNavigatedTo(): Promise<void> {
    App.showLoading(true);
    // Gives up the handler of an earlier visit first, so that no more than one registration of
    // this page is held.
    this.releaseBack?.();
    this.releaseBack = App.registerPageBack(() => this.onAndroidBackButtonTap());
    if (!this.isLoaded) {
      this.isLoaded = true;
      // Returns from here without entering the `try` below, because the first loading takes the
      // overlay away itself.
      await this.firstLoading();
      return;
    }
    try {
      // Returning from any other page changes nothing in the form; the `finally` just removes the
      // overlay.
      if (this._isGoneToTemplatePage) {
        this._isGoneToTemplatePage = false;
        // Cleared before the template page opened: nothing there means the user backed out.
        if (StoreData.selectedTemplate) await this.useTemplate(StoreData.selectedTemplate);
      }
    } finally {
      App.showLoading(false);
    }
  }

  /** As the page comes in: the overlay covers it from the start of its first loading's wait. */
  onNavigatingTo(): void {
    if (!this.isLoaded) App.showLoading(true);
  }

  onNavigatingFrom(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  async onAndroidBackButtonTap(): Promise<void> {
    await App.resetState();
    // With no earlier page to return to, the main page is opened instead.
    if (App.canNavigateBack()) await App.navigateBack();
    else await App.navigate(MAIN_PAGE, undefined, true);
  }

  // ---- loading ----

  private async firstLoading(): Promise<void> {
    const unit = this.localUnit;
    // Has to be filled before a type is set further down, since a type is valid only if it is in
    // this list.
    this.gatewayVendors = [...ApplicationConstants.GATEWAYS];
    try {
      if (!unit.isNew) {
        this.template = await TemplateService.GetTemplateAsync(unit.templateId);
        // Runs on the ids the unit was passed in with, before the unit's fields are fetched from
        // the server.
        await this.initializeLimits(unit.templateId ?? '', this.fleetIdOf(unit));
        // An existing unit keeps its template: from here on `onSelectTemplateTap` returns at once.
        this.isEnabledTemplate = false;
        copyUnitFields(unit, await UnitService.GetUnitAsync(unit.id ?? '', true, false, true));
        // The constructor filled the year before this fetch. If the unit has none now, the field
        // is emptied so that the earlier year is not sent with the save.
        if (!unit.modelYear) this.modelYear = '';
        // These requests are started without waiting. They fill the list of gateway numbers one by
        // one as they arrive and do not hold up the page.
        for (const gateway of unit.gateways) {
          if (gateway.id) void this.loadSensorMap(gateway, true);
        }
        const current = unit.gateway;
        if (current?.id) {
          // If the loop above already asked for this gateway, this waits for that same request.
          // The type is needed here, so this map is awaited.
          await this.loadSensorMap(current, true);
          // The type goes in before the number, because the number check depends on the type.
          this.onEndEditingGatewayVendor(current.sensorMap?.gatewayVendor ?? '');
          this.gatewayNumber = GatewayNumber.shownByFormat(current.id, current.format);
          // Setting the type above checked a number that was still empty. Checking again with the
          // real one brings the error entry up to date.
          this.checkGatewayNumberValidation(this.gatewayNumber);
        }
        this.comment = await readUnitComments(unit.id ?? '');
      } else if (unit.template) {
        // A new unit restored after a restart keeps the template chosen before.
        await this.useTemplate(unit.template);
      }
      await this.loadImages();
      await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.UnitEditing);
      await App.saveState(UNIT_INFORMATION_PAGE, { unit });
    } catch (error) {
      // Blocks saving for an existing unit only. A new unit has no record on the server that the
      // form could overwrite.
      this.loadFailed = !unit.isNew;
      if (error instanceof ErrorNewApi) {
        void Logger.WriteError(`Vehicle Information Page, onNavigatedTo error ${error.message}`, error);
        void Logger.WriteInfo(
          `Error code: ${String(error.errorCode)}. Error message: ${error.errorMessage ?? ''}. Error details: ${JSON.stringify(error.errorDetails ?? null)}`,
        );
        // Read only: nothing of the new API's is shown, but a save would overwrite what it holds.
        redToast(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
      } else {
        void Logger.WriteError('Vehicle Information Page, onNavigatedTo error', error);
        void Logger.uploadLogFile();
        redToast(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
      }
    } finally {
      App.showLoading(false);
      // Runs after a failed loading too. If the number and the type are both missing, one toast
      // asks for the two together.
      if (!this.isEditMode && !unit.isNew) {
        const gateway = unit.gateway;
        const missingNumber = !gateway?.id;
        const missingType = !gateway?.sensorMap?.gatewayVendor;
        if (missingNumber || missingType) {
          Toast.showToast(
            PhraseConstants.PLEASE_ENTER +
              (missingNumber ? PhraseConstants.ENTER_GATEWAY_NUMBER : '') +
              (missingType ? PhraseConstants.ENTER_VENDOR : ''),
          );
        }
      }
      // Changes signalled while the form was being filled are not the user's, so they must not
      // cause an update.
      this._subInfoChanged = false;
    }
  }

  private fleetIdOf(unit: Unit): string {
    // The id of the fleet object wins over the separate `fleetId`; a unit with neither gives an
    // empty text.
    return unit.fleet?.id ?? unit.fleetId ?? '';
  }

  /** Loads a gateway's sensor map once at a time; a 404 means it has none yet. */
  private loadSensorMap(gateway: Gateway, listIt: boolean): Promise<void> {
    const id = gateway.id ?? '';
    const running = this.mapLoads.get(id);
    // The second caller shares the first one's promise, so its own `gateway` object and `listIt`
    // have no effect.
    if (running) return running;
    const load = (async () => {
      try {
        gateway.sensorMap = await SensorMapService.getSensorMapAsync(id);
        this.unreadMaps.delete(id);
        if (listIt && gateway.sensorMap.gatewayId) {
          const entry = gatewayEntry(gateway);
          // Builds a new array and skips an entry that is already listed, so loading a map again
          // adds no second line.
          if (!this.gatewayNumbers.includes(entry)) this.gatewayNumbers = [...this.gatewayNumbers, entry];
        }
      } catch (error) {
        const status = statusOf(error);
        // Failures end here and do not reject the promise, which is why callers may start a load
        // without awaiting it. An error without a status is remembered as well, but shows no
        // toast.
        if (status !== 404) this.unreadMaps.add(id);
        if (status !== undefined && status !== 404) redToast(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
      } finally {
        // Once the request is over the id is free again, so a later call asks the server anew.
        this.mapLoads.delete(id);
      }
    })();
    this.mapLoads.set(id, load);
    return load;
  }

  async loadImages(): Promise<void> {
    const unit = this.localUnit;
    try {
      if (unit.id) {
        unit.imagesOnServer = await ImageService.getUnitImagesAsync(unit.id);
        // Separate copies for editing; the list above stays as the server gave it until a change
        // has been accepted.
        unit.images = copyImages(unit.imagesOnServer);
      }
    } catch {
      // A unit the new API has no photos of answers with a failure.
    }
    const gatewayId = unit.gateway?.id;
    // Without a gateway id there are no gateway photos to ask for, and the lists stay as they are.
    if (!gatewayId) return;
    App.showLoading(true);
    try {
      const loaded = await ImageService.getGatewayImagesAsync(gatewayId);
      this.imagesOnServer = copyImages(loaded ?? []);
      this.images = copyImages(loaded ?? []);
    } catch (error) {
      // Both lists are emptied together. If the server list stayed filled while no photo is shown,
      // `processAnImages` would take its entries for removed photos and delete them.
      this.images = [];
      this.imagesOnServer = [];
      void Logger.WriteError('Vehicle Information Page, loadImage error', error);
      if (!(error instanceof ErrorNewApi)) {
        void Logger.uploadLogFile();
        redToast(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
      }
    }
  }

  async initializeLimits(templateId: string, fleetId: string): Promise<void> {
    this.profiles = await TemplateService.GetLimitsAsync(templateId, fleetId);
    const names = this.profiles.map((profile) => String(profile.name ?? ''));
    // The profile's id is turned into text because the unit's `profileId` is compared as text.
    const own = this.profiles.find((profile) => String(profile.id) === this.localUnit.profileId);
    if (own) this.selectedProfile = String(own.name ?? '');
    if (this.profiles.length === 2) {
      // With "Default" and "A" loaded and nothing selected yet, "A" is taken and the field is
      // locked. A selection found through the unit's own profile id stays, even if it is
      // "Default".
      if (!this.selectedProfile) this.selectedProfile = names.find((name) => name !== DEFAULT_PROFILE) ?? '';
      this.isEnabledProfile = false;
    } else if (this.profiles.length > 2) {
      // With "Default", "A" and "B" the choices are "A" and "B", and "A" is preselected. The field
      // is open only in this case, as only here is there something to choose.
      this.profileItems = names.filter((name) => name !== DEFAULT_PROFILE);
      if (!this.selectedProfile) this.selectedProfile = this.profileItems[0] ?? '';
      this.isEnabledProfile = true;
    } else {
      if (!this.selectedProfile) this.selectedProfile = DEFAULT_PROFILE;
      this.isEnabledProfile = false;
    }
  }

  private async useTemplate(template: Template): Promise<void> {
    this.template = template;
    this.localUnit.template = template;
    this.checkTemplateValidation();
    // Must be emptied before the limits load: `initializeLimits` fills the selection only when it
    // is empty, so a name from the previous template would otherwise remain.
    this.selectedProfile = '';
    this.profileItems = [];
    await this.initializeLimits(template.id, this.fleetIdOf(this.localUnit));
    if (this.gatewayVendor) this.checkGatewayNumberValidation(this.gatewayNumber);
    // A restart brings the page back with the template chosen.
    if (this.isLoaded) await App.saveState(UNIT_INFORMATION_PAGE, { unit: this.localUnit });
  }

  // ---- field operations ----

  async onSelectTemplateTap(): Promise<void> {
    if (!this.isEnabledTemplate) return;
    this._isGoneToTemplatePage = true;
    StoreData.selectedTemplate = undefined;
    await App.navigate(SELECT_TEMPLATE_PAGE, { fleet: this.localUnit.fleet });
  }

  onEndEditingProfile(name: string): void {
    this.selectedProfile = name;
    this.removeError(invalidProfile);
  }

  onEndEditingGatewayVendor(type: string): void {
    const previous = this.gatewayVendor;
    this.gatewayVendor = type;
    this.checkGatewayValidation();
    // The number of the unit's own gateway follows the type, so a locked field never shows a
    // number in the other type's form that could not pass.
    const current = this.localUnit.gateway;
    // The old type is needed for this test, because the number in the field is still written in
    // that type's form. A number the user entered for another gateway is left alone.
    if (current?.id && this.isGatewayValid && this.namesGateway(previous, this.gatewayNumber, current)) {
      // An id with no form in the new type, such as "5000000000" for LDL, leaves the text as it
      // is, and the check below judges it.
      this.gatewayNumber = numberForType(type, current.id) ?? this.gatewayNumber;
    }
    if (this.gatewayNumber || this.isGatewayValid) this.checkGatewayNumberValidation(this.gatewayNumber);
  }

  private namesGateway(vendor: string, number: string, gateway: Gateway): boolean {
    if (!number) return false;
    // A number may stand in the gateway's stored format even if that does not match the selected
    // type, so this comparison comes first.
    if (number === GatewayNumber.shownByFormat(gateway.id, gateway.format)) return true;
    // Validity is tested before converting, so only text that fits the type reaches the
    // conversion.
    return GatewayNumber.isValid(vendor, number) && GatewayNumber.toGatewayId(vendor, number) === gateway.id;
  }

  async onGatewayNumberChange(value: string): Promise<void> {
    let text = value;
    const space = text.indexOf(' ');
    // Reduces a listed entry, which is the number, spaces and the type, to the number alone. A
    // space at the very start does not cut anything.
    if (space > 0) text = text.slice(0, space);
    // Invalid text stays visible with its message, while the unit and an earlier choice of
    // replacement are not touched.
    if (!GatewayNumber.isValid(this.gatewayVendor, text)) {
      this.gatewayNumber = text;
      this.checkGatewayNumberValidation(text);
      return;
    }
    const unit = this.localUnit;
    const id = GatewayNumber.toGatewayId(this.gatewayVendor, text);
    this._thereAreAnyChages = true;
    // A number the unit already has only switches the current gateway. Plans to replace or delete
    // others belonged to a different number and are dropped.
    const known = unit.findGateway(id);
    if (known) {
      if (known === unit.gateway) this._thereAreAnyChages = false;
      unit.gateway = known;
      this._gatewayForReplace = undefined;
      this._isNeedToDeleteOtherGateways = false;
      // The save compares the map's type with the selected one, so the map is fetched now if it
      // was not loaded before.
      if (!known.sensorMap) {
        App.showLoading(true);
        try {
          await this.loadSensorMap(known, false);
        } finally {
          App.showLoading(false);
        }
      }
    } else if (unit.gateways.filter((gateway) => gateway.id).length > 1) {
      // With several gateways it is unclear which one the new number stands for, so the user picks
      // it. Nothing is sent here; the choice is carried out by `saveGateway`.
      const gateways = unit.gateways.filter((gateway) => gateway.id);
      await Dialogs.alert({ title: '', message: FormatString(PhraseConstants.SELECT_ONE_TO_REPLACE, gateways.length) });
      const rows: ValueRow<string>[] = gateways.map((gateway) => ({
        value: gateway.id ?? '',
        text: gatewayEntry(gateway),
        isSelected: gateway.id === this._gatewayForReplace,
      }));
      const chosen = (await App.showModalAsync(SELECT_VALUE_MODAL, {
        header: PhraseConstants.SELECT_GATEWAY_TO_REPLACE,
        values: rows,
      })) as ValueRow<string> | undefined;
      // Closing the list without a choice leaves the field's earlier number and the earlier
      // replacement in place.
      if (!chosen) return;
      this._gatewayForReplace = chosen.value;
      // "No" means no: an earlier "Yes" does not stand.
      this._isNeedToDeleteOtherGateways = await Dialogs.confirm({
        title: PhraseConstants.DELETE_OTHER,
        message: PhraseConstants.DO_YOU_WAND_DELETE_OTHER,
        okButtonText: PhraseConstants.YES,
        cancelButtonText: PhraseConstants.NO,
      });
    } else if (unit.gateway?.id) {
      // A single gateway needs no question: it is the one to be replaced when the form is saved.
      this._gatewayForReplace = unit.gateway.id;
    } else if (!unit.isNew) {
      App.showLoading(true);
      try {
        // An existing unit without a gateway gets its record right here, not at the save. A new
        // unit skips this branch, as it has no record on the server yet that a gateway could
        // belong to.
        const created = await GatewayService.createGatewayAsync(
          new GatewayRequest(formatOf(this.gatewayVendor), GatewayType.bmtcu),
          unit.id ?? '',
          id,
        );
        unit.gateway = created;
        this._gatewayForReplace = undefined;
        this._isNeedToDeleteOtherGateways = false;
      } catch (error) {
        void Logger.WriteError('Vehicle Information Page, createGateway', error);
        redToast(error instanceof ErrorResponse ? serverErrorText(error, true) : messageOf(error));
      } finally {
        App.showLoading(false);
      }
    }
    // Reached after a failed creation too, so the entered number stays in the field. It is written
    // in the type's own form where there is one, otherwise as entered.
    this.gatewayNumber = numberForType(this.gatewayVendor, id) ?? text;
    this.checkGatewayNumberValidation(this.gatewayNumber);
  }

  async onGatewayNumberTrailingIconTap(): Promise<void> {
    // Without a type there is no pattern to scan against, so the tap shows the message under the
    // type field instead of opening the scanner.
    if (!this.isGatewayValid) {
      this.checkGatewayValidation();
      return;
    }
    if (!this.canEditGatewayNumber) return;
    const vendor = this.gatewayVendor;
    // The pattern follows the selected type. A code that does not match it is named in a red toast
    // by the callback below.
    const check = vendor === 'LDL' ? ApplicationConstants.GatewayRegexLDL : ApplicationConstants.GatewayRegexPSI;
    const invalid = vendor === 'LDL' ? PhraseConstants.INVALID_LDL_GATEWAY : PhraseConstants.INVALID_PSI_GATEWAY;
    try {
      const text = await ScanManager.scan(ScanType.Barcode, check, (read) => {
        // Replaces the previous message, so repeated misreads do not pile up toasts.
        Toast.closeLastToast();
        Toast.showToastSpecial(
          FormatString(invalid, read),
          ApplicationConstants.ColorRed,
          ApplicationConstants.ColorWhite,
        );
      });
      // A scanned number takes the same path as an entered one, including the questions about
      // replacing gateways.
      if (text) await this.onGatewayNumberChange(text);
    } catch {
      // The scanner logged why it could not start.
    }
  }

  async onVinNumberTrailingIconTap(): Promise<void> {
    // The icon has two uses: it clears a filled field and scans into an empty one. Both count as a
    // change to the unit's record.
    if (this.vinNumber) {
      this.vinNumber = '';
      this._subInfoChanged = true;
      return;
    }
    try {
      const text = await ScanManager.scan(ScanType.Barcode);
      if (text) {
        this.vinNumber = text;
        this._subInfoChanged = true;
      }
    } catch {
      // The scanner logged why it could not start.
    }
  }

  onSubInfoChanged(): void {
    this._subInfoChanged = true;
  }

  onYearChanged(): void {
    this._subInfoChanged = true;
    this.removeError(NotValidYear);
  }

  onCommentChange(): void {
    this._subInfoChanged = true;
    this.removeError(NotValidComment);
  }

  // ---- photos ----

  private async takePhoto(list: TPMSImage[], image: TPMSImage | undefined, logTag: string): Promise<boolean> {
    try {
      const assets = await ImageHelper.getImagesAsync('single');
      // Choosing nothing is handled like a failure: it is logged, and false tells the caller to
      // keep its list.
      if (assets.length === 0) throw new Error('No image was chosen');
      const base64 = await ImageHelper.readFileAsync(assets[0]);
      // A retaken photo keeps its object and id and gets a new text. As matching goes by text, the
      // save posts the new picture and deletes the stored one with the old text.
      if (image) image.base64Image = base64;
      else list.push(Object.assign(this.getNewImage(), { base64Image: base64 }));
      return true;
    } catch (error) {
      void Logger.WriteError(logTag, error);
      return false;
    }
  }

  getNewImage(): TPMSImage {
    return new TPMSImage({ base64Image: '' });
  }

  async onTakeUnitPhoto(image?: TPMSImage): Promise<void> {
    // Works on a copy that replaces the unit's list only on success. The required-photo message is
    // removed at the same moment.
    const list = [...this.localUnit.images];
    if (await this.takePhoto(list, image, 'WheelPage, onTakePhoto')) {
      this.localUnit.images = list;
      this.removeError(UnitImages);
    }
  }

  onRemoveUnitImage(image: TPMSImage): void {
    // Compares objects, not texts, so of two identical photos only the tapped one goes.
    this.localUnit.images = this.localUnit.images.filter((candidate) => candidate !== image);
  }

  onUnitHeaderImageTap(): void {
    this.isUnitImagesOpen = !this.isUnitImagesOpen;
  }

  async onTakeGatewayPhoto(image?: TPMSImage): Promise<void> {
    const list = [...this.images];
    if (await this.takePhoto(list, image, 'VehicleInformation, onTakeGatewayPhoto')) {
      this.images = list;
      this.removeError(GatewayImages);
    }
  }

  onRemoveGatewayImage(image: TPMSImage): void {
    this.images = this.images.filter((candidate) => candidate !== image);
  }

  onGatewayHeaderImageTap(): void {
    this.isGatewayImagesOpen = !this.isGatewayImagesOpen;
  }

  // ---- checks ----

  private setError(key: string, text: string): void {
    // Replaces the whole object instead of writing into it, so each new message shows up as a new
    // value of `errors`.
    this.errors = { ...this.errors, [key]: text };
  }

  private removeError(key: string): void {
    // Leaves the same object in place when there is nothing to remove.
    if (!(key in this.errors)) return;
    this.errors = Object.fromEntries(Object.entries(this.errors).filter(([name]) => name !== key));
  }

  checkTemplateValidation(): boolean {
    if (this.isTemplateValid) this.removeError(invalidTemplate);
    else this.setError(invalidTemplate, PhraseConstants.TEMPLATE_NAME_VALIDATION);
    // Like the two checks after it, this returns true when the error is present, the opposite
    // sense of `isValid`.
    return invalidTemplate in this.errors;
  }

  checkGatewayValidation(): boolean {
    if (this.isGatewayValid) this.removeError(invalidGateway);
    else this.setError(invalidGateway, PhraseConstants.TYPE_OF_SYSTEM_GATEWAY_VALIDATION);
    return invalidGateway in this.errors;
  }

  checkGatewayNumberValidation(number: string): boolean {
    // The rule for the number depends on the type. Without a valid type nothing is judged, and an
    // existing message about the number stays as it is.
    if (!this.isGatewayValid) return false;
    if (GatewayNumber.isValid(this.gatewayVendor, number)) this.removeError(invalidGatewayNumber);
    else
      this.setError(
        invalidGatewayNumber,
        this.gatewayVendor === 'LDL' ? PhraseConstants.GATEWAY_LDL_VALIDATION : PhraseConstants.GATEWAY_PSI_VALIDATION,
      );
    return invalidGatewayNumber in this.errors;
  }

  /** The profile of the chosen name, among those loaded for the template. */
  private get chosenProfile(): Profile | undefined {
    // Looks only among the profiles loaded for the current template; if two share a name, the
    // first is taken.
    return this.profiles.find((profile) => String(profile.name ?? '') === this.selectedProfile);
  }

  isValid(): boolean {
    // Starts from an empty set and runs through the checks without stopping, so the user sees the
    // problems together and not one per tap.
    this.errors = {};
    if (this.comment.length > ApplicationConstants.CommentMaxLength)
      this.setError(NotValidComment, PhraseConstants.NOT_VALID_COMMENT);
    // The year may be left out, but "99" is rejected: it has two characters and not four.
    if (this.modelYear !== '' && this.modelYear.length !== 4)
      this.setError(NotValidYear, PhraseConstants.NOT_VALID_YEAR);
    // An image without Base64 text is just an empty slot and does not count as a photo.
    if (this.localUnit.images.filter((image) => image.base64Image).length === 0)
      this.setError(UnitImages, PhraseConstants.IMAGE_IS_REQUIRED);
    if (this.images.filter((image) => image.base64Image).length === 0)
      this.setError(GatewayImages, PhraseConstants.IMAGE_IS_REQUIRED);
    this.checkTemplateValidation();
    if (this.isTemplateValid && !this.chosenProfile) this.setError(invalidProfile, PROFILE_NOT_IN_LIST);
    this.checkGatewayValidation();
    // Adds nothing when the type itself is invalid, so then only the type carries a message.
    this.checkGatewayNumberValidation(this.gatewayNumber);
    return Object.keys(this.errors).length === 0;
  }

  // ---- saving ----

  async onContinueTap(): Promise<void> {
    if (this.isSaving || this.loadFailed) return;
    this.isSaving = true;
    try {
      await this.save();
    } finally {
      // Released after a failure as well, otherwise the button would stay dead until the page is
      // opened anew.
      this.isSaving = false;
    }
  }

  private async save(): Promise<void> {
    if (!this.isValid()) return;
    App.showLoading(true);
    const unit = this.localUnit;
    let isNewGateway = false;
    try {
      // Comes first because a new unit gets its id here, and the gateway, the profile and the
      // photos are all stored under that id.
      await this.saveUnitRecord();
      // Cached before the next step can fail, so the record just accepted is not lost.
      await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.UnitEditing);
      isNewGateway = await this.saveGateway();
      // `saveGateway` sets the unit's gateway on each path that returns, so it cannot be missing
      // here.
      const gateway = unit.gateway!;
      const fleet = unit.fleet;
      await UnitService.PostUnitAsyncNewApi(
        new UnitForPostRequestToNewApi(
          unit.id,
          this.template?.id,
          unit.name,
          this.plateNumber,
          this.vinNumber,
          this.modelYear,
          this.makeName,
          this.modelName,
          this.comment,
          fleet?.id ?? unit.fleetId,
          fleet?.name,
          fleet?.ownerName,
          gateway.id,
          this.gatewayVendor,
        ),
      );
      // `isValid` has made sure that the chosen name belongs to a loaded profile, so one is found
      // here.
      await TemplateService.AddProfileAsync(unit.id ?? '', String(this.chosenProfile!.id));
      unit.template = this.template;
      await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.UnitEditing);
      // Runs last, as it needs the ids of both the unit and its gateway.
      await this.processAnImages();
    } catch (error) {
      void Logger.WriteError('Vehicle Information Page, onContinueTap', error);
      redToast(
        error instanceof ErrorResponse
          ? serverErrorText(error, false)
          : messageOf(error) || PhraseConstants.API_FAILED_LOGS_WERE_SENT,
      );
      // The overlay goes away even if writing the cache or the state fails.
      try {
        await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.UnitEditing);
        // What the server accepted stays: a restart must find the unit as it is now, not new again.
        await App.saveState(UNIT_INFORMATION_PAGE, { unit });
      } finally {
        App.showLoading(false);
      }
      return;
    }
    App.showLoading(false);
    // The saved state of this page is dropped only after the whole save went through; a failure
    // above stores it again instead.
    await App.resetState();
    // Yes leads to the unit page with the flag for a new gateway, no ends at the main page.
    if (await this.showDialog()) {
      await App.navigate(UNIT_PAGE, { unit, isNewGateway }, true);
    } else {
      // Sent without waiting, so the way back to the main page does not depend on it.
      void EmailService.SendEmailAsync(unit.id ?? '');
      await App.navigate(MAIN_PAGE, undefined, true);
    }
  }

  private unitRequest(): UnitRequest {
    // Takes the form's values, except for the name, which comes from the unit because this form
    // holds no copy of it.
    return new UnitRequest(
      this.localUnit.name,
      this.makeName,
      this.modelName,
      this.modelYear,
      this.plateNumber,
      this.vinNumber,
    );
  }

  private async saveUnitRecord(): Promise<void> {
    const unit = this.localUnit;
    if (unit.isNew) {
      const created = await UnitService.postUnitAsync(this.unitRequest(), this.template!.id, this.fleetIdOf(unit));
      copyUnitFields(unit, created);
      // Cleared as soon as the unit exists on the server. If a later step fails, the retry then
      // updates this unit and does not create a second one.
      unit.isNew = false;
      return;
    }
    // No change to the record's fields means no request.
    if (!this._subInfoChanged) return;
    const request = this.unitRequest();
    // The request is built from the form, which has no status, odometer or traction. They are
    // carried over from the unit; a missing status or odometer leaves the request's own default.
    request.status = unit.status ?? request.status;
    request.odometer = unit.odometer ?? request.odometer;
    request.traction = unit.traction;
    const answer = await UnitService.updateUnitAsync(request, unit.id ?? '');
    unit.makeName = answer.makeName;
    unit.modelName = answer.modelName;
    unit.modelYear = answer.modelYear;
    unit.plateNumber = answer.plateNumber;
    unit.vinNumber = answer.vinNumber;
    // Reset only after the server has answered, so a failed update is sent again on the retry.
    this._subInfoChanged = false;
  }

  /** Steps 4 to 6 of the save; true when the unit got a gateway record it did not have. */
  private async saveGateway(): Promise<boolean> {
    const unit = this.localUnit;
    const vendor = this.gatewayVendor;
    // The number is converted by the selected type, so the unit's gateways are searched by id and
    // not by the text in the field.
    const id = GatewayNumber.toGatewayId(vendor, this.gatewayNumber);
    const wanted = formatOf(vendor);
    const existing = unit.findGateway(id);
    if (existing) {
      let gateway = existing;
      let isNewGateway = false;
      unit.gateway = gateway;
      // The record's number format must fit the selected type: hexadecimal for LDL, decimal
      // otherwise. A mismatch is settled by deleting and creating the record, and counts as a new
      // gateway.
      if (gateway.format !== wanted) {
        isNewGateway = true;
        this._thereAreAnyChages = true;
        gateway = await this.recreateGateway(gateway, wanted);
      }
      // Only the type differs, so the sensors already in the map are sent along and kept. If the
      // answer is empty, the map in memory stays.
      if (gateway.sensorMap && gateway.sensorMap.gatewayVendor !== vendor) {
        this._thereAreAnyChages = true;
        gateway.sensorMap =
          (await SensorMapService.updateSensorMapAsync(gateway.id ?? '', vendor, gateway.sensorMap.sensors)) ??
          gateway.sensorMap;
      }
      if (!gateway.sensorMap) gateway.sensorMap = await this.newSensorMap(gateway);
      return isNewGateway;
    }

    // Taken before the list changes, so the deletion below covers exactly the gateways the unit
    // had until now.
    const before = unit.gateways.filter((gateway) => gateway.id);
    let created: Gateway;
    if (this._gatewayForReplace) {
      const replaced = this._gatewayForReplace;
      // The new record keeps the type of the unit's current gateway, or bmtcu when there is none.
      created = await GatewayService.replaceGatewayAsync(
        new GatewayRequest(wanted, unit.gateway?.type ?? GatewayType.bmtcu),
        replaced,
        id,
      );
      unit.gateways = unit.gateways.filter((gateway) => gateway.id !== replaced);
    } else {
      created = await GatewayService.createGatewayAsync(
        new GatewayRequest(wanted, GatewayType.bmtcu),
        unit.id ?? '',
        id,
      );
    }
    if (this._isNeedToDeleteOtherGateways) {
      // Deletes the old gateways apart from the one just replaced. With A, B and C and B replaced,
      // A and C go. One failure is logged and does not stop the rest; that gateway stays in the
      // unit's list.
      for (const other of before) {
        if (other.id === this._gatewayForReplace) continue;
        try {
          await GatewayService.deleteAsync(other.id ?? '');
          unit.gateways = unit.gateways.filter((gateway) => gateway !== other);
        } catch (error) {
          void Logger.WriteError(`Vehicle Information Page, delete gateway ${other.id ?? ''}`, error);
        }
      }
      this._isNeedToDeleteOtherGateways = false;
    }
    // Cleared only now: if replacing had failed, the retry would still know which gateway to
    // replace.
    this._gatewayForReplace = undefined;
    unit.gateway = created;
    // The field shows the number as the server recorded it, in the format of the new record.
    this.gatewayNumber = GatewayNumber.shownByFormat(created.id, created.format);
    if (!created.sensorMap) created.sensorMap = await this.newSensorMap(created);
    return true;
  }

  /**
   * The gateway again in the wanted number format. Deleting it takes its sensor map on the
   * server, so the map is written again for the new record; a delete that finds it gone
   * already (a retry after a failed create) counts as done.
   */
  private async recreateGateway(old: Gateway, format: GatewayNumberFormat): Promise<Gateway> {
    const unit = this.localUnit;
    const id = old.id ?? '';
    try {
      await GatewayService.deleteAsync(id);
    } catch (error) {
      if (statusOf(error) !== 404) throw error;
    }
    const created = await GatewayService.createGatewayAsync(
      new GatewayRequest(format, old.type ?? GatewayType.bmtcu),
      unit.id ?? '',
      id,
    );
    // The sensors come from the map in memory, since the server's copy went with the old record.
    // They are stored under the currently selected type.
    if (old.sensorMap) {
      created.sensorMap = await SensorMapService.postSensorMapAsync(
        new SensorMapRequest(id, this.gatewayVendor, old.sensorMap.sensors),
      );
    }
    // The unit holds on to `old` until the map is written. If creating or posting fails, the next
    // save still finds the wrong format and repeats the whole sequence with the old map.
    unit.gateways = unit.gateways.map((gateway) => (gateway === old ? created : gateway));
    unit.gateway = created;
    // The map that could not be read went with the old record, so `newSensorMap` need not try to
    // read it again.
    this.unreadMaps.delete(id);
    return created;
  }

  /** An empty map for a gateway that has none; one that could not be read is read again first. */
  private async newSensorMap(gateway: Gateway): Promise<SensorMap> {
    const id = gateway.id ?? '';
    if (this.unreadMaps.has(id)) {
      try {
        const map = await SensorMapService.getSensorMapAsync(id);
        this.unreadMaps.delete(id);
        return map;
      } catch (error) {
        // Any failure other than 404 ends the save. Posting an empty map now could replace sensors
        // that exist but could not be read.
        if (statusOf(error) !== 404) throw error;
        this.unreadMaps.delete(id);
      }
    }
    return SensorMapService.postSensorMapAsync(new SensorMapRequest(id, this.gatewayVendor, []));
  }

  /**
   * Photo changes, matched by their Base64 text. Each success is recorded at once, so a retry
   * after a failure sends only what is still missing.
   */
  async processAnImages(): Promise<void> {
    const unit = this.localUnit;
    const unitId = unit.id ?? '';
    // With A and B stored and B and C shown, C is posted, A is deleted and B is left alone.
    // Posting comes first, so a failure in between leaves a photo too many, not one too few.
    for (const image of unit.images) {
      // The set is built again on each turn, so two photos with the same text are posted once.
      if (!image.base64Image || texts(unit.imagesOnServer).has(image.base64Image)) continue;
      await ImageService.postUnitImageAsync(unitId, image);
      unit.imagesOnServer = [...unit.imagesOnServer, ...copyImages([image])];
    }
    // The loop keeps running over the list it started with, because `filter` assigns a new array
    // and does not shorten this one. An entry without an id cannot be deleted and is skipped.
    for (const image of unit.imagesOnServer) {
      if (texts(unit.images).has(image.base64Image) || image.id === undefined) continue;
      await ImageService.deleteImageAsync(image.id as string | number);
      unit.imagesOnServer = unit.imagesOnServer.filter((candidate) => candidate !== image);
    }
    const gatewayId = unit.gateway?.id ?? '';
    // The same comparison for the gateway's photos. A failure is logged here and thrown on, so
    // that `save` shows the message and stays on the page.
    try {
      for (const image of this.images) {
        if (!image.base64Image || texts(this.imagesOnServer).has(image.base64Image)) continue;
        await ImageService.postGatewayImageAsync(gatewayId, image);
        this.imagesOnServer = [...this.imagesOnServer, ...copyImages([image])];
      }
      for (const image of this.imagesOnServer) {
        if (texts(this.images).has(image.base64Image) || image.id === undefined) continue;
        await ImageService.deleteImageAsync(image.id as string | number);
        this.imagesOnServer = this.imagesOnServer.filter((candidate) => candidate !== image);
      }
    } catch (error) {
      void Logger.WriteError('Image helper, processAnImage', error);
      void Logger.uploadLogFile();
      throw error;
    }
  }

  async showDialog(): Promise<boolean> {
    // A new unit takes precedence over the change flag, so it gets its own title even if the
    // gateway was changed as well.
    const title = this._isNewUnit
      ? PhraseConstants.VEHICLE_DIALOG_TITLE_NEW
      : this._thereAreAnyChages
        ? PhraseConstants.VEHICLE_DIALOG_TITLE_EXIST
        : PhraseConstants.VEHICLE_DIALOG_TITLE_NO_CHANGES;
    return Dialogs.confirm({
      title,
      message: PhraseConstants.VEHICLE_DIALOG_MESSAGE,
      okButtonText: PhraseConstants.YES,
      cancelButtonText: PhraseConstants.NO,
    });
  }
}
