/*
 * Drives the screen on which a technician enters sensor data for the wheels of one unit and
 * submits it. Loading takes the unit's template, fills the sensor record of the template's wheels
 * from the sensor map and the newer API, and keeps a baseline copy to compare later edits with.
 * The wheel panel edits those same wheel records through the callbacks it is given, so change
 * flags and wheel groups are recomputed when it closes. A submission either calls the server
 * directly or stores the calls in the offline queue, which needs the unit's cache row.
 * onNavigatingTo has to run before onLoaded, since a restored baseline decides which wheels the
 * server data may overwrite.
 */
import { markRaw } from 'vue';
import { ActionBarButton, ActionBarButtonIcon, App, ConnectionState, MAIN_PAGE } from '@/components/App';
import { getAxles, getColumns, getRows, MinWheelsCountPerAxle, type TrackSize } from '@/components/controls/TemplateLayoutGrid';
import type { WheelColor } from '@/components/controls/TemplateLayoutImages';
import { gatewayText, layoutMaxHeight, type ScrollArea } from '@/components/Pages/Overview/UnitDetails';
import { messageOf, showRedToast } from '@/components/Pages/Overview/overviewPages';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { HomeAction } from '@/core/HomeAction';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Axle } from '@/model/Axle';
import { CheckStatus } from '@/model/CheckStatus';
import { Sensor } from '@/model/Sensor';
import { SyncState } from '@/model/SyncState';
import { Template } from '@/model/Template';
import { TPMSImage } from '@/model/TPMSImage';
import type { Unit } from '@/model/Unit';
import { UnitInternalStatus } from '@/model/UnitInternalStatus';
import { UnitManager } from '@/model/UnitManager';
import type { Wheel } from '@/model/Wheel';
import { AppNotificationManager } from '@/notifications/AppNotificationManager';
import { NotificationStatus } from '@/notifications/NotificationStatus';
import { ConnectionManager } from '@/server/connection/ConnectionManager';
import type { UnitQueueState } from '@/offline/queue/QueueStore';
import { UsersUnitsCache } from '@/offline/UsersUnitsCache';
import { ErrorNewApi } from '@/server/ErrorNewApi';
import { ErrorResponse } from '@/server/ErrorResponse';
import { CachedMethod, QueueWriteError, RequestCacheSeam, type QueuedCall } from '@/server/RequestCacheSeam';
import { EmailService } from '@/server/services/EmailService';
import { ImageService } from '@/server/services/ImageService';
import { SensorMapService } from '@/server/services/SensorMapService';
import { TemplateService } from '@/server/services/TemplateService';
import type { SensorNewApi } from '@/model/SensorNewApi';
import { Logger } from '@/storage/Logger';
import { StoreData } from '@/storage/StoreData';
import { Dialogs } from '@/ui-services/Dialogs';
import { Toast } from '@/ui-services/Toast';
import type { WheelPageProps } from './WheelPage';

export const UNIT_PAGE = 'UnitPage';
export const FLEET_INFORMATION_PAGE = 'FleetInformation';

/** Texts of this page's own notices, beyond the phrase table. */
export const UnitPageTexts = Object.freeze({
  TEMPLATE_UNKNOWN: 'The unit has no known template',
  TEMPLATE_WITHOUT_AXLES: 'The template of this unit has no axles',
  PARTIAL_LOAD_TITLE: 'Sensor data not loaded',
  PARTIAL_LOAD_MESSAGE:
    "Part of this unit's sensor data could not be loaded. Submitting now could overwrite the sensors on the server. Reload the data?",
  RELOAD: 'Reload',
  QUEUE_FAILED: 'The unit could not be saved on this device: {0}',
  OFFER_QUEUE_TITLE: 'The server cannot be reached',
  OFFER_QUEUE_MESSAGE: 'Keep the submission on this device and send it when the connection returns?',
  OFFER_QUEUE_OK: 'Keep offline',
});

/** Cache statuses that a look at the unit must not take away: the status tracking reads them. */
const TRACKED_STATUSES: readonly UnitInternalStatus[] = [
  UnitInternalStatus.Offline,
  UnitInternalStatus.SentToApi,
  UnitInternalStatus.SensorError,
  UnitInternalStatus.AllSensorsResponding,
];

export interface UnitPageProps {
  unit?: Unit;
  /**
   * Baseline of an earlier page instance, in the form saveState stores it. With it, edits made
   * before a restore still count as changes; without it, loading takes a new baseline.
   */
  originalSensors?: Sensor[];
  forceReload?: boolean;
  isNewGateway?: boolean;
  /** The unit's cache status before this page recorded it as being edited (kept across a restore). */
  previousStatus?: UnitInternalStatus | null;
}

/** A copy of what the technician can change on a wheel, all four texts included. */
export function baselineCopy(sensor: Sensor): Sensor {
  // Photos are not copied: the result keeps the image lists of a new Sensor. Besides the baseline,
  // getTemplateAsync uses this to detach a wheel's record from the sensor map, so that typing on a
  // wheel does not alter the map held by the gateway.
  const copy = new Sensor();
  copy.isoPosition = sensor.isoPosition;
  copy.sensorId = sensor.sensorId;
  copy.sensorType = sensor.sensorType;
  copy.tireId = sensor.tireId;
  copy.comments = sensor.comments;
  return copy;
}

/**
 * Positions arrive as text or number, so '3' matches 3. The check for an empty text is needed
 * because Number('') is 0, which would otherwise match a wheel at position 0.
 */
const samePosition = (sensor: { isoPosition: number | string | undefined }, position: number | undefined) =>
  position !== undefined && sensor.isoPosition !== undefined && sensor.isoPosition !== '' && Number(sensor.isoPosition) === position;

/** True when the wheel's texts or photos differ from the baseline's sensor of its position. */
export function sensorDiffers(sensor: Sensor, baseline: Sensor | undefined): boolean {
  // A position the baseline does not know counts as changed.
  if (!baseline) return true;
  return (
    sensor.sensorId !== baseline.sensorId ||
    sensor.sensorTypeString !== baseline.sensorTypeString ||
    sensor.tireId !== baseline.tireId ||
    sensor.comments !== baseline.comments ||
    sensor.isImageWasChanged
  );
}

/**
 * Builds new image objects, so two lists filled from one source can be edited independently.
 */
const copyImages = (images: readonly TPMSImage[]): TPMSImage[] =>
  images.map((image) => {
    const copy = new TPMSImage();
    copy.id = image.id;
    copy.base64Image = image.base64Image;
    return copy;
  });

/**
 * Pictures are identified by their content, not by id; equal pictures collapse into one entry and
 * a missing picture becomes ''.
 */
const pictures = (images: readonly TPMSImage[]) => new Set(images.map((image) => image.base64Image ?? ''));

/** The photo calls a submission owes for one sensor: uploads of new pictures, removals of dropped ones. */
export function photoChanges(sensor: Sensor): { uploads: TPMSImage[]; removals: TPMSImage[] } {
  // With A (id 7) and B (id 8) on the server and B and C on the wheel, C is uploaded and id 7 is
  // removed. B is in both sets and costs no call, even if it was dropped and added again as a new
  // object. Images without an id are left out of the removals because the delete call takes
  // nothing but the id.
  const onServer = pictures(sensor.imagesOnServer);
  const edited = pictures(sensor.images);
  return {
    uploads: sensor.images.filter((image) => !!image.base64Image && !onServer.has(image.base64Image ?? '')),
    removals: sensor.imagesOnServer.filter(
      (image) => image.id !== undefined && image.id !== null && image.id !== '' && !edited.has(image.base64Image ?? ''),
    ),
  };
}

/** The red toast of a failed legacy call: the first detail, else the message, else the support text. */
export function serverErrorText(error: ErrorResponse): string {
  const details = error.error?.details;
  if (Array.isArray(details) && details.length > 0) {
    // Only the first detail is looked at. If it has no usable text, the support text is returned
    // at once, without trying the message below.
    const first = details[0] as { message?: unknown } | undefined;
    return typeof first?.message === 'string' && first.message !== '' ? first.message : PhraseConstants.API_FAILED_LOGS_WERE_SENT;
  }
  const message = error.error?.message;
  // The message may be a list or a plain text; of a list, the first entry is shown.
  if (Array.isArray(message) && message.length > 0) return String(message[0]);
  if (typeof message === 'string' && message !== '') return message;
  return error.message || PhraseConstants.API_FAILED_LOGS_WERE_SENT;
}

/** The spot stands this far below the top of the scrolled content. */
const SPOT_OFFSET = 25;

const red = (text: string) => Toast.showToast(text, ApplicationConstants.ColorRed, ApplicationConstants.ColorWhite);

/** Installs sensors wheel by wheel on a unit and submits the sensor map, online or into the queue. */
export class UnitPage {
  /** The instance shown last: the wheel page's callbacks act on it. */
  static _instance: UnitPage | undefined;

  readonly unit: Unit | undefined;
  readonly forceReload: boolean;
  readonly isNewGateway: boolean;
  template: Template = new Template();
  /**
   * True when the unit's sensor map has no sensors. It switches wheelColor from the reported
   * status to what has been entered.
   */
  isNew = false;
  /**
   * The baseline, matched to wheels by position. An empty list means that none has been taken yet,
   * and hasEnteredData and checkChangedData both treat that case separately.
   */
  _originalWheels: Sensor[] = [];
  isDataChanged = false;
  /**
   * Row of this unit in the units cache. While it is undefined nothing can be queued, so submit
   * takes the online road even without a connection.
   */
  cachedUnitRecordId: number | undefined;
  populatedWheels: Wheel[] = [];
  emptyWheels: Wheel[] = [];
  successWheels: Wheel[] = [];
  errorWheels: Wheel[] = [];
  isWheelOpened = false;
  /**
   * This flag opens and closes the wheel panel. isWheelOpened is set by a tap and is not cleared
   * again in this class.
   */
  isWheelHidden = true;
  maxHeight = 0;
  /** By position: the view's wheels are the template's own records, never proxies of them. */
  selectedPosition: number | undefined;
  /**
   * Also set after a failed load, so onLoaded does its work once per instance.
   */
  _pageIsLoaded = false;
  panelProps: WheelPageProps | undefined;
  panelKey = 0;
  /** Why the layout cannot be drawn (unknown template, no axles, offline without a template). */
  loadError: string | undefined;
  /** Set when the sensor map or the new-API sensors could not be read: a submission would overwrite them. */
  partialLoad = false;
  isSubmitting = false;
  /**
   * Three cases: undefined means not looked up yet, null means that no status was found, and a
   * value is the status to put back when the technician leaves.
   */
  previousStatus: UnitInternalStatus | null | undefined;
  /** What of this unit still waits in the offline queue; none when nothing does. */
  queueState: UnitQueueState | undefined;
  /** Positions whose photos are still being loaded. */
  loadingPhotos: number[] = [];

  private readonly originalSensors: Sensor[] | undefined;
  private scrollArea: ScrollArea | undefined;
  private isShown = false;
  private isLoading = false;
  private releaseBack: (() => void) | undefined;
  /**
   * Keeps a repeated submission from the same page instance from adding a second Pending
   * notification.
   */
  private pendingNotified = false;
  private photoListeners = new Set<(wheel: Wheel) => void>();
  /** The photo calls of the last submission, sent in the background. */
  photoSends: Promise<unknown>[] = [];

  constructor(props: UnitPageProps = {}) {
    this.unit = props.unit;
    this.originalSensors = props.originalSensors;
    this.forceReload = props.forceReload ?? false;
    this.isNewGateway = props.isNewGateway ?? false;
    this.previousStatus = props.previousStatus;
  }

  get axles(): Axle[] {
    return getAxles(this.template);
  }
  get columns(): TrackSize[] {
    return getColumns(this.template, MinWheelsCountPerAxle);
  }
  get rows(): TrackSize[] {
    return getRows(this.template);
  }
  /**
   * Counts wheel positions of the template, whether or not a sensor has been entered there.
   */
  get totalSensors(): number {
    return this.template.allWheels.length;
  }
  get gateway(): string {
    return gatewayText(this.unit);
  }
  get fleetName(): string {
    return this.unit?.fleet?.name ?? '';
  }
  get title(): string {
    return `${PhraseConstants.UNIT_NUMBER}${this.unit?.name ?? ''}`;
  }
  /** "PSI" or "LDL": the sensor map's type of system. */
  get gatewayVendor(): string {
    return this.unit?.gateway?.sensorMap?.gatewayVendor ?? '';
  }
  get isHex(): boolean {
    return this.gatewayVendor === 'PSI';
  }
  get selectedWheel(): Wheel | undefined {
    return this.selectedPosition === undefined
      ? undefined
      : this.template.allWheels.find((wheel) => wheel.position === this.selectedPosition);
  }
  get isDimmed(): boolean {
    return this.selectedPosition !== undefined;
  }
  groupHeader(count: number): string {
    // With 2 wheels in a group of a unit with 6 positions this reads "2/6 sensors".
    return `${count}/${this.totalSensors} sensors`;
  }

  wheelColor(wheel: Wheel): WheelColor {
    // A new unit has nothing to report yet, so green here means that data has been entered. On
    // other units it means that the wheel's status is Completed.
    if (this.isNew) return wheel.isSensorDataFilled ? 'green' : 'grey';
    const status = wheel.status;
    return status === SyncState.Completed ? 'green' : status === SyncState.Error ? 'red' : 'grey';
  }

  isPhotosReady(wheel: Wheel): boolean {
    // A wheel without a position is looked up as -1, the same substitute loadPhotos registers.
    return !this.loadingPhotos.includes(wheel.position ?? -1);
  }

  /** The wheel page hears when a wheel's photos arrive; the returned call stops it. */
  watchPhotos(listener: (wheel: Wheel) => void): () => void {
    this.photoListeners.add(listener);
    return () => this.photoListeners.delete(listener);
  }

  onNavigatingTo(): void {
    UnitPage._instance = this;
    // Must happen before getTemplateAsync runs. With an empty baseline hasEnteredData is false for
    // every wheel, and the server's values would replace restored edits. The array is copied, the
    // sensors in it are shared.
    if (this._originalWheels.length === 0 && this.originalSensors) this._originalWheels = [...this.originalSensors];
    this.isShown = true;
    // Drops the registration of an earlier showing first, so a page shown twice in a row does not
    // hold two back handlers.
    this.releaseBack?.();
    this.releaseBack = App.registerPageBack(() => this.onAndroidBackButtonTap());
    App.updateActionBarButton(ActionBarButton.Close);
    // On a return to a loaded page onLoaded does nothing, so the change flag and the queue line
    // are refreshed here.
    if (this._pageIsLoaded) {
      this.checkChangedData();
      void this.readQueueState();
    }
  }

  onNavigatedTo(scrollArea?: ScrollArea, pageHeight = App.pageHeight()): void {
    this.scrollArea = scrollArea;
    this.maxHeight = layoutMaxHeight(pageHeight);
  }

  /** Once per leaving: an unmount after the leave must not touch the next page's bar. */
  onNavigatingFrom(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    App.updateActionBarButton(ActionBarButton.Back);
  }

  async onLoaded(): Promise<void> {
    // Covers both a finished load and one still running, so mounting again cannot start a second
    // load over entered data.
    if (this._pageIsLoaded || this.isLoading) return;
    this.isLoading = true;
    App.resetActionBar({ title: PhraseConstants.UNIT_NUMBER, topBarIcon: ActionBarButtonIcon[ActionBarButton.Close] });
    App.showLoading(true);
    try {
      const unit = this.unit;
      if (!unit) {
        this.loadError = UnitPageTexts.TEMPLATE_UNKNOWN;
        return;
      }
      // Has to be read before the next line writes SensorEditing, or the lookup would find that
      // status instead of the earlier one. A null from a restored state is kept and not looked up
      // again.
      if (this.previousStatus === undefined) this.previousStatus = await this.cachedStatusOf(unit);
      // The returned row id is what later makes queueing possible. From here on the cache shows
      // the unit as being edited.
      this.cachedUnitRecordId = await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.SensorEditing);
      App.updateActionBar(this.title);
      await this.readQueueState();
      // One attempt: a template that cannot be had now is reported, and the page stays closable.
      await this.getTemplateAsync();
      if (this.template.hasAxles && !this.isNew && UnitManager.checkUnit(unit).gatewaysStatus !== CheckStatus.OK) {
        App.showPanel(ConnectionState.Router);
      }
      this.populateAccordions();
      // Taken after getTemplateAsync has filled the wheels, so the server's values are the
      // starting point and only later input differs from them. A baseline restored from the props
      // stays in place.
      if (this._originalWheels.length === 0 && this.template.hasAxles) {
        this._originalWheels = this.template.allWheels.map((wheel) => baselineCopy(wheel.sensorData));
      }
      // Saved once the baseline exists, so that wheels and baseline are stored together.
      if (this.template.hasAxles) await this.saveState();
    } catch (error) {
      await Logger.WriteError('Unit Page, onLoaded error', error);
      showRedToast(error);
    } finally {
      // Runs for early returns and errors too: the page then counts as loaded and the loading
      // indicator goes away.
      this._pageIsLoaded = true;
      this.isLoading = false;
      this.checkChangedData();
      App.showLoading(false);
    }
  }

  /** The unit's queued submission, for the line that says since when it waits and why. */
  async readQueueState(): Promise<void> {
    if (this.cachedUnitRecordId === undefined) return;
    try {
      const state = await UsersUnitsCache.getQueueState(this.cachedUnitRecordId);
      // A state with nothing pending and nothing refused is dropped, which leaves syncStateText
      // empty.
      this.queueState = state && (state.pending > 0 || state.refused > 0) ? state : undefined;
    } catch (error) {
      await Logger.WriteError('Unit Page, queue state not read', error);
    }
  }

  /** "Waiting to be sent since …, 2 attempts, last error: …"; empty without a queued submission. */
  get syncStateText(): string {
    const state = this.queueState;
    if (!state) return '';
    // Each part appears only when it applies. With no entry pending, 1 attempt and 1 refusal the
    // line reads "1 attempt, 1 refused by the server".
    const parts: string[] = [];
    if (state.pending > 0) parts.push(`Waiting to be sent since ${state.queuedSince ?? ''} UTC`);
    if (state.attempts > 0) parts.push(`${state.attempts} attempt${state.attempts === 1 ? '' : 's'}`);
    if (state.refused > 0) parts.push(`${state.refused} refused by the server`);
    if (state.lastError) parts.push(`last error: ${state.lastError}`);
    return parts.join(', ');
  }

  private async cachedStatusOf(unit: Unit): Promise<UnitInternalStatus | null> {
    try {
      // Cached units are matched by fleet and name, not by id.
      const cached = (await UsersUnitsCache.getUserUnits()).find(
        (other) => other.fleetId === unit.fleetId && other.name === unit.name,
      );
      return cached?.internalStatus ?? null;
    } catch {
      // An unreadable cache counts as no earlier status, so the page still loads and leaving it
      // puts no status back.
      return null;
    }
  }

  /** True for a wheel whose texts differ from the baseline: work entered before a restart or return. */
  private hasEnteredData(wheel: Wheel): boolean {
    // Without a baseline nothing can be told apart from server data, so no wheel is protected from
    // being filled.
    if (this._originalWheels.length === 0) return false;
    const baseline = this._originalWheels.find((sensor) => samePosition(sensor, wheel.position));
    // A wheel missing from an existing baseline is protected as soon as it holds any sensor data.
    if (!baseline) return wheel.isSensorDataFilled;
    const sensor = wheel.sensorData;
    return (
      sensor.sensorId !== baseline.sensorId ||
      sensor.sensorTypeString !== baseline.sensorTypeString ||
      sensor.tireId !== baseline.tireId ||
      sensor.comments !== baseline.comments
    );
  }

  /**
   * Works in a fixed order: template, newer API, sensor map, merge into the wheels, photos, then
   * readings. Template problems end it early with loadError set; failures of the two sensor reads
   * only mark the load as partial, and the merge goes on with what there is.
   */
  async getTemplateAsync(forceMap = this.forceReload): Promise<void> {
    const unit = this.unit;
    if (!unit) return;
    let template = unit.template;
    try {
      // A template with axles that the unit already carries is used without a request. A fetched
      // one is stored on the unit, so later loads and the saved state have it.
      if (!template || !template.hasAxles) {
        if (unit.templateId === undefined || unit.templateId === '') throw new Error(UnitPageTexts.TEMPLATE_UNKNOWN);
        template = await TemplateService.GetTemplateAsync(unit.templateId);
        if (!template) throw new Error(UnitPageTexts.TEMPLATE_UNKNOWN);
        unit.template = template;
      }
      if (!template.hasAxles) throw new Error(UnitPageTexts.TEMPLATE_WITHOUT_AXLES);
    } catch (error) {
      // this.template keeps its former value here, and callers test hasAxles before they use the
      // wheels.
      this.loadError = messageOf(error);
      showRedToast(error);
      return;
    }
    this.loadError = undefined;
    // Wheels are compared by identity (highlight, walk, photo loads), so the records stay unproxied.
    for (const wheel of template.allWheels) markRaw(wheel);
    for (const axle of template.axles) for (const wheel of axle.wheels) markRaw(wheel);
    this.template = markRaw(template);
    const gateway = unit.gateway;
    // Without a gateway id there is no sensor data to ask for. The wheels stay as the template has
    // them and isNew is not touched.
    if (!gateway?.id) return;
    const gatewayId = gateway.id;
    // Cleared on every attempt, so a reload that succeeds lets submit pass again.
    this.partialLoad = false;
    // Has to be collected before the merge: afterwards the wheels hold server values, and the
    // technician's input could no longer be recognised.
    const entered = new Set(template.allWheels.filter((wheel) => this.hasEnteredData(wheel)));

    let newApi: SensorNewApi[] = [];
    try {
      newApi = await SensorMapService.getSensorDataNewApiAsync(gatewayId);
    } catch (error) {
      // A 404 is taken as "no sensors stored yet" and leaves the list empty. Any other failure
      // makes the data incomplete.
      if (!(error instanceof ErrorNewApi && error.status === 404)) {
        this.partialLoad = true;
        await this.logLoadFailure(error);
      }
    }

    let map = gateway.sensorMap;
    // A map the gateway already holds is reused unless a fresh one is forced, as reload does.
    if (!map || forceMap) {
      try {
        map = await SensorMapService.getSensorMapAsync(gatewayId);
        gateway.sensorMap = map;
      } catch (error) {
        // No map on the server is a valid answer: the merge is skipped and the unit counts as new
        // further down.
        if (error instanceof ErrorResponse && error.status === 404) map = undefined;
        else {
          this.partialLoad = true;
          await this.logLoadFailure(error);
          // Falls back to the map held before, if there is one, so the page has something to show;
          // partialLoad keeps it from being submitted.
          map = gateway.sensorMap;
        }
      }
    }

    if (map) {
      for (const wheel of template.allWheels) {
        if (entered.has(wheel)) continue;
        const mapped = map.sensors.find((sensor) => samePosition(sensor, wheel.position));
        // A copy, because the wheel is edited in place and the gateway's map must keep the
        // server's values.
        const sensor = mapped ? baselineCopy(mapped) : new Sensor();
        // A wheel the map does not mention gets an empty record with its own position, for
        // instance '4' for wheel 4. The submission sends the records of all wheels, and the
        // position tells them apart.
        if (!mapped) sensor.isoPosition = String(wheel.position);
        wheel.sensorData = sensor;
      }
      for (const remote of newApi) {
        const wheel = template.allWheels.find((w) => samePosition(remote, w.position));
        if (!wheel || entered.has(wheel)) continue;
        const sensor = wheel.sensorData;
        // The newer API adds to the map's data. Its tire id and comments are taken when the wheel
        // has no comment yet, or when a reload is forced; its sensor type only fills one that is
        // null.
        if (sensor.comments === '' || forceMap) {
          sensor.tireId = remote.tireId;
          sensor.comments = remote.comments;
          if (sensor.sensorType === null) sensor.sensorType = remote.sensorType;
        }
      }
      // Comes after the merge because loadPhotos asks by tire id when there is one, and that id
      // may have just arrived from the newer API.
      for (const wheel of template.allWheels) if (wheel.isSensorDataFilled) this.loadPhotos(wheel);
    }
    const readings = unit.update?.wheels ?? [];
    for (const wheel of template.allWheels) {
      // Assigned for every wheel, so a wheel without a reading loses an older one.
      wheel.update = readings.find((reading) => Number(reading.position) === wheel.position);
    }
    this.isNew = (map?.sensors.length ?? 0) === 0;
  }

  private async logLoadFailure(error: unknown): Promise<void> {
    // Failures of the newer API are only written to the log. Other failures also send the log file
    // and show a toast.
    if (error instanceof ErrorNewApi) {
      await Logger.WriteError('Unit Page, getTemplateAsync error', error.errorMessage ?? '');
      await Logger.WriteInfo(
        `Error code: ${String(error.errorCode)}. Error message: ${error.errorMessage ?? ''}. Error details: ${JSON.stringify(error.errorDetails ?? null)}`,
      );
      return;
    }
    await Logger.WriteError('Unit Page, getTemplateAsync error', error);
    void Logger.uploadLogFile().catch(() => undefined);
    red(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
  }

  /**
   * In the background. Until it ends the wheel's photos cannot be edited; a list changed
   * meanwhile (a restored wheel) is kept, and then nothing of the server's counts as removed.
   */
  private loadPhotos(wheel: Wheel): void {
    // The record and its image list are remembered so that the answer can be checked against them:
    // a reload may replace the record, and an edit may replace the list, while the request runs.
    const sensor = wheel.sensorData;
    const position = wheel.position ?? -1;
    const byTire = sensor.tireId !== '';
    const before = sensor.images;
    if (!this.loadingPhotos.includes(position)) this.loadingPhotos.push(position);
    void ImageService.getSensorImagesAsync(byTire ? sensor.tireId : sensor.sensorId, byTire)
      .then((loaded) => {
        if (wheel.sensorData !== sensor) return;
        // Compares the array itself, not its content. An edit is noticed only if it assigns a new
        // array; pushing into the old one would be overwritten below.
        if (sensor.images !== before) return;
        // Two separate copies make photoChanges start without a difference. With one shared list,
        // removing a photo from the wheel would remove it from the server side too, and no removal
        // would be sent.
        sensor.images = copyImages(loaded ?? []);
        sensor.imagesOnServer = copyImages(loaded ?? []);
      })
      .catch((error: unknown) => Logger.WriteError('Unit Page, sensor photos not loaded', error))
      .finally(() => {
        // Runs after a failure as well, so a wheel whose photos could not be read becomes editable
        // again and the listeners are still told.
        this.loadingPhotos = this.loadingPhotos.filter((p) => p !== position);
        for (const listener of this.photoListeners) listener(wheel);
        this.checkChangedData();
      });
  }

  /** Waits for the photo loads started so far (tests and the submission use it). */
  async photosSettled(): Promise<void> {
    // Looks every 10 ms. Failed loads leave the list too, so they do not hold up the wait.
    while (this.loadingPhotos.length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  populateAccordions(): void {
    const wheels = this.template.allWheels;
    // This group goes by sensor id and the other three by status, so a wheel can stand in two
    // groups at once. The lists are snapshots and need another call after each edit.
    this.populatedWheels = wheels.filter((wheel) => wheel.sensorData.sensorId !== '');
    this.emptyWheels = wheels.filter((wheel) => wheel.status === SyncState.Empty);
    this.successWheels = wheels.filter((wheel) => wheel.status === SyncState.Completed);
    this.errorWheels = wheels.filter((wheel) => wheel.status === SyncState.Error);
  }

  checkChangedData(): void {
    const wheels = this.template.allWheels;
    // Without a baseline there is nothing to compare, so a template with wheels counts as changed.
    if (this._originalWheels.length === 0) {
      this.isDataChanged = wheels.length > 0;
      return;
    }
    this.isDataChanged = wheels.some((wheel) =>
      sensorDiffers(
        wheel.sensorData,
        this._originalWheels.find((sensor) => samePosition(sensor, wheel.position)),
      ),
    );
  }

  onWheelTap(wheel: Wheel): void {
    // Ignores taps while a wheel is open; the panel would otherwise change wheels before
    // onWheelDoneTap has refreshed the groups.
    if (!this.isWheelHidden || !this.template.hasAxles) return;
    this.isWheelOpened = true;
    // Marked raw so that Vue hands the panel the template's own wheel and not a proxy, which
    // identity checks would not recognise.
    this.panelProps = markRaw({
      wheel,
      template: this.template,
      saveState: () => this.saveState(),
      done: () => this.onWheelDoneTap(),
      spot: (spotted: Wheel) => this.onSpotWheel(spotted),
      frameHeight: this.maxHeight,
      isNewUnit: this.isNew,
      isHex: this.isHex,
      photosReady: (w: Wheel) => this.isPhotosReady(w),
      watchPhotos: (listener: (w: Wheel) => void) => this.watchPhotos(listener),
    });
    // Gives each opening its own number, even when the same wheel is opened twice.
    this.panelKey += 1;
    this.isWheelHidden = false;
  }

  onSpotWheel(wheel: Wheel): void {
    // An earlier spot left scrolling disabled, so it is switched on for the move and off again to
    // hold the wheel in place. onWheelDoneTap releases it.
    this.scrollArea?.setScrollEnabled(true);
    this.selectedPosition = wheel.position;
    this.scrollArea?.scrollToWheel(wheel, SPOT_OFFSET);
    this.scrollArea?.setScrollEnabled(false);
  }

  onWheelDoneTap(): void {
    this.isWheelHidden = true;
    this.selectedPosition = undefined;
    this.scrollArea?.setScrollEnabled(true);
    // The panel has edited the wheel record directly, so the change flag and the groups are out of
    // date at this point.
    this.checkChangedData();
    this.populateAccordions();
  }

  async saveState(): Promise<void> {
    if (!this.unit) return;
    try {
      await App.saveState(UNIT_PAGE, {
        unit: this.unit,
        originalSensors: this._originalWheels,
        previousStatus: this.previousStatus ?? null,
      });
    } catch (error) {
      // A failed save is logged and not passed on, so neither loading nor the wheel panel stops
      // because of it.
      await Logger.WriteError('Unit Page, saveState error', error);
    }
  }

  async resetState(): Promise<void> {
    await App.resetState();
  }

  async onAndroidBackButtonTap(): Promise<void> {
    // With a wheel open, back closes the panel and keeps the input; the exit question comes only
    // from the layout itself.
    if (!this.isWheelHidden) {
      this.onWheelDoneTap();
      return;
    }
    const exit = await Dialogs.confirm({
      title: 'Exit',
      message: 'Are you sure you want to exit?',
      okButtonText: PhraseConstants.YES,
      cancelButtonText: PhraseConstants.NO,
    });
    if (!exit) return;
    const unit = this.unit;
    if (this.isNewGateway && unit?.id) void EmailService.SendEmailAsync(unit.id);
    await this.resetState();
    App.closePanel(ConnectionState.Router);
    // A look at a submitted unit leaves its status, so the status tracking goes on.
    if (unit && this.previousStatus !== null && this.previousStatus !== undefined && TRACKED_STATUSES.includes(this.previousStatus)) {
      // Replaces the SensorEditing status that onLoaded wrote. Statuses outside the tracked list
      // are not put back.
      await UsersUnitsCache.writeUserUnit(unit, this.previousStatus);
    }
    if (App.canNavigateBack()) await App.navigateBack();
    else await App.navigate(MAIN_PAGE, undefined, true);
  }

  /** "Done": taps while a submission runs are ignored. */
  async onDoneTap(): Promise<void> {
    if (this.isSubmitting) return;
    this.isSubmitting = true;
    try {
      await this.submit();
    } finally {
      this.isSubmitting = false;
    }
  }

  private async submit(): Promise<void> {
    const unit = this.unit;
    if (!unit || !this.template.hasAxles) return;
    // Neither answer submits: the technician reloads or stays on the page, and has to press Done
    // again.
    if (this.partialLoad) {
      const reload = await Dialogs.confirm({
        title: UnitPageTexts.PARTIAL_LOAD_TITLE,
        message: UnitPageTexts.PARTIAL_LOAD_MESSAGE,
        okButtonText: UnitPageTexts.RELOAD,
        cancelButtonText: PhraseConstants.CANCEL,
      });
      if (reload) await this.reload();
      return;
    }
    // Counts sensor ids only. With 4 ids on 6 wheels the question appears, even if the other two
    // wheels have a tire id.
    const withSensor = this.template.allWheels.filter((wheel) => wheel.sensorData.sensorId !== '').length;
    if (withSensor < this.totalSensors) {
      const go = await Dialogs.confirm({
        title: PhraseConstants.YOU_ARE_ABOUT_TO_SUBMIT,
        message: PhraseConstants.WOULD_YOU_LIKE_TO_CONTINUE,
        okButtonText: PhraseConstants.CONTINUE,
        cancelButtonText: PhraseConstants.NO,
      });
      if (!go) return;
    }
    App.showLoading(true);
    // The submit roads hide the indicator before they open a dialog, and the finally block hides
    // it again. The flag lets only the first of these calls through.
    let loadingShown = true;
    const hideLoading = () => {
      if (loadingShown) App.showLoading(false);
      loadingShown = false;
    };
    try {
      const connected = await ConnectionManager.checkConnection();
      // Queueing needs a cache row. Without one the online road is tried anyway, and its failure
      // is reported to the technician.
      if (!connected && this.cachedUnitRecordId !== undefined) await this.submitOffline(hideLoading);
      else await this.submitOnline(hideLoading);
    } finally {
      hideLoading();
      App.closePanel(ConnectionState.Router);
    }
  }

  /** Reads the sensor map and the new-API sensors again; wheels with entered data keep it. */
  async reload(): Promise<void> {
    App.showLoading(true);
    try {
      // Forcing replaces the held map and lets the newer API's tire ids and comments win over the
      // map's.
      await this.getTemplateAsync(true);
      this.populateAccordions();
      this.checkChangedData();
    } finally {
      App.showLoading(false);
    }
  }

  /** Every call of the submission, in the order the server must get them. */
  queuedCalls(): QueuedCall[] {
    const unit = this.unit!;
    const gatewayId = unit.gateway?.id ?? '';
    const wheels = this.template.allWheels;
    // The sensor map goes first, then the newer API's data, then the photos wheel by wheel with
    // uploads before removals. submitOnline keeps the same order for the first two calls and
    // starts the photos after them.
    const calls: QueuedCall[] = [
      {
        method: CachedMethod.updateSensorMapAsync,
        args: [gatewayId, this.gatewayVendor, wheels.map((wheel) => wheel.sensorData)],
      },
      // The replay sends the wheels as the online road does; only those with an id or a tire id go.
      { method: CachedMethod.postSensorDataNewApiAsync, args: [gatewayId, wheels.filter((w) => w.isSensorDataFilled)] },
    ];
    for (const wheel of wheels) {
      if (!wheel.isSensorDataFilled) continue;
      const sensor = wheel.sensorData;
      // A photo belongs to the sensor id where there is one, otherwise to the tire id.
      // isSensorDataFilled has already skipped wheels without data.
      const owner = sensor.sensorId !== '' ? ['sensor', sensor.sensorId] : ['tire', sensor.tireId];
      const { uploads, removals } = photoChanges(sensor);
      for (const image of uploads) calls.push({ method: CachedMethod.postImageAsync, args: [...owner, image] });
      for (const image of removals) calls.push({ method: CachedMethod.deleteImageAsync, args: [image.id] });
    }
    return calls;
  }

  /** Only what is stored in the queue is promised: the toast and notification follow the write. */
  async submitOffline(hideLoading: () => void = () => undefined): Promise<boolean> {
    const unit = this.unit!;
    const rowId = this.cachedUnitRecordId;
    try {
      // Thrown inside the try so that a missing row is logged and reported like a failed write.
      if (rowId === undefined) throw new Error('The unit has no cache record');
      await RequestCacheSeam.queueSubmission(rowId, this.queuedCalls());
    } catch (error) {
      await Logger.WriteError('Unit Page, queueing the submission failed', error);
      hideLoading();
      // A full device has been told so by the storage already, with what to do about it.
      if (!(error instanceof QueueWriteError && error.storageFull)) {
        red(UnitPageTexts.QUEUE_FAILED.replace('{0}', messageOf(error)));
      }
      return false;
    }
    // Reached only after the queue write succeeded, so a unit is not marked Offline without stored
    // calls.
    await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.Offline);
    await AppNotificationManager.AddNotification({
      fleetId: unit.fleetId,
      unitName: unit.name,
      viewed: false,
      status: NotificationStatus.Offline,
      date: new Date(),
    });
    hideLoading();
    await App.navigate(MAIN_PAGE, undefined, true);
    Toast.showToast(PhraseConstants.UNIT_IS_ADDED_TO_CACHE, ApplicationConstants.ColorGreen, ApplicationConstants.ColorWhite);
    return true;
  }

  async submitOnline(hideLoading: () => void = () => undefined): Promise<void> {
    const unit = this.unit!;
    const gateway = unit.gateway;
    const gatewayId = gateway?.id ?? '';
    const wheels = this.template.allWheels;
    // Covers the two sensor calls and the start of the photo calls. If the first call fails the
    // second is not made, and no photo is sent before both have succeeded.
    try {
      // No cache row: this road always sends; a lost connection is a failure that offers the queue.
      const map = await SensorMapService.updateSensorMapAsync(
        gatewayId,
        this.gatewayVendor,
        wheels.map((wheel) => wheel.sensorData),
      );
      // The returned map replaces the held one; with no map in the answer the old one stays and
      // receives the values below.
      if (gateway && map) gateway.sensorMap = map;
      const answer = await SensorMapService.postSensorDataNewApiAsync(gatewayId, wheels);
      for (const remote of answer) {
        // Tire ids and comments from the newer API are written into the gateway's map by position,
        // so the unit carries them when it is opened again. Positions the map lacks are skipped.
        const sensor = gateway?.sensorMap?.sensors.find((s) => samePosition(s, Number(remote.isoPosition)));
        if (!sensor) continue;
        sensor.comments = remote.comments;
        sensor.tireId = remote.tireId;
      }
      // Only starts the photo calls. Their outcome does not delay or change the success path
      // below.
      this.processAnImages();
    } catch (error) {
      await this.onSubmitFailure(error, hideLoading);
      return;
    }
    if (!gateway?.id) return;
    await UsersUnitsCache.writeUserUnit(unit, UnitInternalStatus.SentToApi);
    if (!this.pendingNotified) {
      this.pendingNotified = true;
      await AppNotificationManager.AddNotification({
        fleetId: unit.fleetId,
        unitName: unit.name,
        viewed: false,
        status: NotificationStatus.Pending,
        date: new Date(),
      });
    }
    // The saved page state is dropped only after the server has accepted the data, so a failed
    // submission can still be restored.
    await this.resetState();
    if (unit.id) void EmailService.SendEmailAsync(unit.id);
    hideLoading();
    App.closePanel(ConnectionState.Router);
    const again = await Dialogs.confirm({
      title: PhraseConstants.SUCCESS,
      message:
        StoreData.selectedMenuPoint === HomeAction.AddVehicle
          ? PhraseConstants.ADD_ANOTHER_VEHICLE
          : PhraseConstants.ADD_ANOTHER_SENSORS,
      okButtonText: PhraseConstants.YES,
      cancelButtonText: PhraseConstants.NO,
    });
    if (again) await App.navigate(FLEET_INFORMATION_PAGE, { fleet: unit.fleet }, true);
    else await App.navigate(MAIN_PAGE, undefined, true);
  }

  /** Every failure says something; a lost connection offers the queue instead of dropping the work. */
  private async onSubmitFailure(error: unknown, hideLoading: () => void): Promise<void> {
    await Logger.WriteError('Unit Page, submission failed', error);
    hideLoading();
    // An error answer from either API means that the server was reached, so its text is shown and
    // the queue is not offered.
    if (error instanceof ErrorResponse) {
      red(serverErrorText(error));
      return;
    }
    if (error instanceof ErrorNewApi) {
      red(error.errorMessage || PhraseConstants.API_FAILED_LOGS_WERE_SENT);
      return;
    }
    // Anything else is treated as a lost connection: the error is shown, and the queue is offered
    // if the unit has a cache row.
    red(messageOf(error) || PhraseConstants.API_FAILED_LOGS_WERE_SENT);
    if (this.cachedUnitRecordId === undefined) return;
    const queue = await Dialogs.confirm({
      title: UnitPageTexts.OFFER_QUEUE_TITLE,
      message: UnitPageTexts.OFFER_QUEUE_MESSAGE,
      okButtonText: UnitPageTexts.OFFER_QUEUE_OK,
      cancelButtonText: PhraseConstants.NO,
    });
    // The indicator is already hidden here, so the default callback, which does nothing, is
    // enough.
    if (queue) await this.submitOffline();
  }

  /** Photo changes in the background; their own failures are only logged. */
  processAnImages(): void {
    // Starts a new list, so photoSends holds the calls of the latest submission only.
    this.photoSends = [];
    try {
      for (const wheel of this.template.allWheels) {
        if (!wheel.isSensorDataFilled) continue;
        const sensor = wheel.sensorData;
        // Same choice of owner as in queuedCalls. The last argument of the upload says whether the
        // id passed is a tire id.
        const bySensor = sensor.sensorId !== '';
        const { uploads, removals } = photoChanges(sensor);
        for (const image of uploads) {
          this.photoSends.push(
            ImageService.postSensorImageAsync(bySensor ? sensor.sensorId : sensor.tireId, image, !bySensor).catch(
              (error: unknown) => Logger.WriteError('UnitPage, sensor photo not sent', error),
            ),
          );
        }
        for (const image of removals) {
          // The cast holds because photoChanges leaves out removals without an id. Each call has
          // its own catch, so one failed photo does not stop the others.
          this.photoSends.push(
            ImageService.deleteImageAsync(image.id as string).catch((error: unknown) =>
              Logger.WriteError('UnitPage, sensor photo not removed', error),
            ),
          );
        }
      }
    } catch (error) {
      // Catches what is thrown while the calls are being set up; rejected requests are handled by
      // their own catch above.
      void Logger.WriteError('UnitPage, processAnImage', error);
      void Logger.uploadLogFile().catch(() => undefined);
      red(PhraseConstants.API_FAILED_LOGS_WERE_SENT);
    }
  }
}
