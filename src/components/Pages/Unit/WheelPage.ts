import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { SensorType } from '@/model/SensorType';
import { sensorTypeString } from '@/model/sensorTypeText';
import type { Template } from '@/model/Template';
import { TPMSImage } from '@/model/TPMSImage';
import type { Wheel } from '@/model/Wheel';
import { Logger } from '@/storage/Logger';
import { ImageHelper } from '@/ui-services/ImageHelper';
import { cleanCode, ScanManager, ScanType } from '@/ui-services/ScanManager';
import { Toast } from '@/ui-services/Toast';
import type { ValueRow } from '@/components/modals/SelectValueModal';

/** The longest sensor id the server stores; a code read or typed is cut there. */
export const SensorIdMaxLength = 40;
/** Tire ids are printed codes of the same kind. */
export const TireIdMaxLength = 40;

/**
 * A code read or typed is outside input: `cleanCode` drops invisible characters and blanks at
 * the ends, and a text longer than the field's bound is no code at all (never a cut-off id).
 */
export { cleanCode };

/** A QR text "SENSOR_rest" names the sensor before the first underscore; "_x" or "x" is kept whole. */
export function sensorIdFromScan(text: string): string {
  const head = text.split('_')[0];
  return head !== '' ? head : text;
}

/** A whole word (letters, digits, "_" bounded) made only of hexadecimal digits. */
const HEX_WORD = /(?<![A-Za-z0-9_])[0-9A-Fa-f]+(?![A-Za-z0-9_])/;

export type WheelErrorKey = 'NotValidSensorId' | 'NotValidSensorType' | 'NotValidComment';
export type SwipeDirection = 'left' | 'right';

export interface WheelPageProps {
  wheel: Wheel;
  template: Template;
  saveState: () => unknown;
  done: () => void;
  spot: (wheel: Wheel) => void;
  frameHeight: number;
  isNewUnit: boolean;
  isHex: boolean;
  /** False while the wheel's photos are still being loaded: they cannot be edited before. */
  photosReady?: (wheel: Wheel) => boolean;
  /** Tells when a wheel's photos have arrived; returns the call that stops telling. */
  watchPhotos?: (listener: (wheel: Wheel) => void) => () => void;
}

/** The delay before the first highlight, so the panel stands before the layout scrolls. */
export const SPOT_DELAY_MS = 100;

const SENSOR_TYPES: SensorType[] = [SensorType.WheelMounted, SensorType.TireMounted, SensorType.ExternalValveMounted];

const copyImages = (images: readonly TPMSImage[] | undefined): TPMSImage[] =>
  (images ?? []).map((image) => {
    const copy = new TPMSImage();
    copy.id = image.id;
    copy.base64Image = image.base64Image;
    return copy;
  });

/** The form of one wheel position, walked around the vehicle without closing the panel. */
export class WheelPage {
  currentWheel: Wheel;
  nextWheel: Wheel | undefined;
  prevWheel: Wheel | undefined;
  readonly currentTemplate: Template;
  readonly frameHeight: number;
  readonly isNewUnit: boolean;
  readonly isHex: boolean;
  sensorId = '';
  sensorType: SensorType | null = null;
  sensorTypeString = '';
  tireId = '';
  comment = '';
  images: TPMSImage[] = [];
  isImagesOpen = false;
  isModalOpen = false;
  errors: Partial<Record<WheelErrorKey, string>> = {};

  private readonly props: WheelPageProps;
  private spotTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(props: WheelPageProps) {
    this.props = props;
    this.currentTemplate = props.template;
    this.currentWheel = props.wheel;
    this.frameHeight = props.frameHeight;
    this.isNewUnit = props.isNewUnit;
    this.isHex = props.isHex;
    this.nextWheel = this.currentTemplate.getNextWheel(this.currentWheel);
    this.prevWheel = this.currentTemplate.getPreviousWheel(this.currentWheel);
    this.applyDataFromWheel();
  }

  get label(): string {
    return this.currentWheel.label;
  }
  get nextText(): string {
    return `${PhraseConstants.NEXT_CAPS} (${this.nextWheel?.shortLabel ?? ''})`;
  }
  get prevText(): string {
    return `${PhraseConstants.PREVIOUS_CAPS} (${this.prevWheel?.shortLabel ?? ''})`;
  }
  get showTireId(): boolean {
    return !this.isHex;
  }
  get photosReady(): boolean {
    return this.props.photosReady?.(this.currentWheel) ?? true;
  }
  get visibleImages(): TPMSImage[] {
    return this.images.filter((image) => !!image.base64Image);
  }

  onNavigatedTo(): void {
    clearTimeout(this.spotTimer);
    this.spotTimer = setTimeout(() => this.props.spot(this.currentWheel), SPOT_DELAY_MS);
    this.stopWatching?.();
    // Photos that arrive while the wheel is open are shown; edits were refused until then.
    this.stopWatching = this.props.watchPhotos?.((wheel) => {
      if (wheel === this.currentWheel) this.images = copyImages(wheel.sensorData.images);
    });
  }

  onNavigatingFrom(): void {
    clearTimeout(this.spotTimer);
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** Typed text is bounded as a read one is; the form is validated after every change. */
  onTextChange(field: 'sensorId' | 'tireId' | 'comment', value: string): void {
    if (field === 'sensorId') this.sensorId = (value ?? '').slice(0, SensorIdMaxLength);
    else if (field === 'tireId') this.tireId = (value ?? '').slice(0, TireIdMaxLength);
    else this.comment = value ?? '';
    this.isValid();
  }

  isValid(): boolean {
    const errors: Partial<Record<WheelErrorKey, string>> = {};
    const sensorId = this.sensorId.trim();
    if (this.isHex && sensorId !== '' && !HEX_WORD.test(sensorId)) {
      errors.NotValidSensorId = PhraseConstants.NOT_VALID_SENSOR_ID;
    }
    if ((sensorId !== '' || this.tireId.trim() !== '') && this.sensorType === null) {
      errors.NotValidSensorType = PhraseConstants.NOT_VALID_SENSOR_TYPE;
    }
    if (this.comment.length > ApplicationConstants.CommentMaxLength) {
      errors.NotValidComment = PhraseConstants.NOT_VALID_COMMENT;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  async onScanSensorIdTap(): Promise<void> {
    if (this.sensorId !== '') {
      this.sensorId = '';
      this.isValid();
      return;
    }
    const read = await this.scan(this.isHex ? ScanType.QRcode : ScanType.Barcode);
    if (read === '') return;
    this.sensorId = cleanCode(sensorIdFromScan(read), SensorIdMaxLength);
    this.isValid();
  }

  async onScanTireIdTap(): Promise<void> {
    if (this.tireId !== '') {
      this.tireId = '';
      this.isValid();
      return;
    }
    const read = cleanCode(await this.scan(ScanType.Barcode), TireIdMaxLength);
    if (read === '') return;
    this.tireId = read;
    this.isValid();
  }

  /** The scanner's own failures are in the log already; the field stays as it was. */
  private async scan(type: ScanType): Promise<string> {
    try {
      return await ScanManager.scan(type);
    } catch {
      return '';
    }
  }

  sensorTypeRows(): ValueRow<string>[] {
    return SENSOR_TYPES.map((type) => ({
      value: SensorType[type],
      text: sensorTypeString(type),
      isSelected: type === this.sensorType,
    }));
  }

  /** `choose` shows the picker and resolves with the chosen row, or nothing for "Cancel". */
  async onSensorTypeTap(choose: (header: string, rows: ValueRow<string>[]) => Promise<ValueRow | undefined>): Promise<void> {
    if (this.isModalOpen) return;
    this.isModalOpen = true;
    let chosen: ValueRow | undefined;
    try {
      chosen = await choose(PhraseConstants.SELECT_SENSOR_TYPE, this.sensorTypeRows());
    } finally {
      this.isModalOpen = false;
    }
    if (!chosen) return;
    const type = SensorType[chosen.value as keyof typeof SensorType];
    if (type === undefined) return;
    this.sensorType = type;
    this.sensorTypeString = sensorTypeString(type);
    this.isValid();
  }

  getNewImage(base64 = ''): TPMSImage {
    const image = new TPMSImage();
    image.base64Image = base64;
    return image;
  }

  async onTakePhoto(photo?: TPMSImage): Promise<void> {
    if (this.sensorId.trim() === '' && this.tireId.trim() === '') {
      Toast.showToastSpecial(
        PhraseConstants.PLEASE_ENTER_SENSOR_ID_FIRST,
        ApplicationConstants.ColorBlack,
        ApplicationConstants.ColorWhite,
        true,
      );
      return;
    }
    if (!this.photosReady) return;
    try {
      const [asset] = await ImageHelper.getImagesAsync('single');
      if (!asset) throw new Error('No image was picked');
      const base64 = await ImageHelper.readFileAsync(asset);
      if (photo) photo.base64Image = base64;
      else this.images.push(this.getNewImage(base64));
    } catch (error) {
      await Logger.WriteError('WheelPage, onTakePhoto', error);
    }
  }

  onRemoveImage(photo: TPMSImage): void {
    if (!this.photosReady) return;
    this.images = this.images.filter((image) => image !== photo);
  }

  onHeaderImageTap(): void {
    this.isImagesOpen = !this.isImagesOpen;
  }

  applyDataToWheel(): void {
    const sensor = this.currentWheel.sensorData;
    sensor.sensorId = cleanCode(this.sensorId, SensorIdMaxLength);
    sensor.sensorType = this.sensorType;
    sensor.tireId = cleanCode(this.tireId, TireIdMaxLength);
    sensor.comments = this.comment;
    // Photos of a wheel still loading stay the load's; edits were refused meanwhile.
    if (this.photosReady) sensor.images = copyImages(this.images);
    if (this.isNewUnit) this.currentTemplate.setDefautSensorType(this.sensorType);
  }

  applyDataFromWheel(): void {
    const sensor = this.currentWheel.sensorData;
    this.sensorId = sensor.sensorId;
    this.sensorType = sensor.sensorType;
    this.sensorTypeString = sensor.sensorTypeString;
    this.tireId = sensor.tireId;
    this.comment = sensor.comments;
    this.images = copyImages(sensor.images);
    this.errors = {};
  }

  onSwipe(direction: SwipeDirection): void {
    if (direction === 'left') this.onNextWheelTap();
    else this.onPrevWheelTap();
  }

  onNextWheelTap(): void {
    if (!this.nextWheel || !this.isValid()) return;
    this.applyDataToWheel();
    this.prevWheel = this.currentWheel;
    this.currentWheel = this.nextWheel;
    this.nextWheel = this.currentTemplate.getNextWheel(this.currentWheel);
    this.moved();
  }

  onPrevWheelTap(): void {
    if (!this.prevWheel || !this.isValid()) return;
    this.applyDataToWheel();
    this.nextWheel = this.currentWheel;
    this.currentWheel = this.prevWheel;
    this.prevWheel = this.currentTemplate.getPreviousWheel(this.currentWheel);
    this.moved();
  }

  private moved(): void {
    this.applyDataFromWheel();
    this.isImagesOpen = false;
    void this.props.saveState();
    this.props.spot(this.currentWheel);
  }

  onDoneTap(): void {
    if (!this.isValid()) return;
    this.applyDataToWheel();
    void this.props.saveState();
    this.props.done();
  }

  onCancelTap(): void {
    this.props.done();
    void this.props.saveState();
  }
}
