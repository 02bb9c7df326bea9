import { markRaw } from 'vue';
import { ActionBarButton, ActionBarButtonIcon, App, ConnectionState, MAIN_PAGE, serverPlatformName } from '@/components/App';
import {
  getAxles,
  getColumns,
  getRows,
  MinWheelsCountPerAxle,
  type TrackSize,
} from '@/components/controls/TemplateLayoutGrid';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { Axle } from '@/model/Axle';
import { CheckStatus } from '@/model/CheckStatus';
import { ConditionTypeToIconConverter } from '@/model/ConditionTypeToIconConverter';
import { GatewayNumber } from '@/model/GatewayNumber';
import { GatewayNumberFormat } from '@/model/GatewayNumberFormat';
import { Template } from '@/model/Template';
import type { Unit } from '@/model/Unit';
import { UnitManager } from '@/model/UnitManager';
import type { Wheel } from '@/model/Wheel';
import type { WheelUpdate } from '@/model/WheelUpdate';
import { TemplateService } from '@/server/services/TemplateService';
import { Dialogs } from '@/ui-services/Dialogs';
import { showRedToast } from './overviewPages';
import { vehicleIconOf } from './UnitList';

export { MinWheelsCountPerAxle };

/** The number shown for the unit's current gateway: hexadecimal without leading zeros for `hex`. */
export function gatewayText(unit: Unit | undefined): string {
  const gateway = unit?.gateway;
  const id = gateway?.id;
  if (id === undefined || id === '') return '';
  return gateway?.format === GatewayNumberFormat.hex ? GatewayNumber.toHex(id) : id;
}

const BATTERY_FOLDER = '~/assets/images/battery';
const BATTERY_ICONS = ['critical', 'empty', 'full', 'good', 'medium', 'noBattery', 'unknown'];

/** The battery picture named after the charge word, whatever its case; "unknown" for anything else. */
export function batteryIconOf(level: string | undefined): string {
  const wanted = (level ?? '').trim().toLowerCase();
  const name = BATTERY_ICONS.find((icon) => icon.toLowerCase() === wanted) ?? 'unknown';
  return `${BATTERY_FOLDER}/${name}.svg`;
}

export const connectionIconOf = (connected: boolean): string =>
  connected ? '~/assets/images/wifi-on.svg' : '~/assets/images/wifi-off.svg';

/**
 * Gives each wheel this unit's reading of its position, or none. Templates are shared between the
 * units of an overview, so every wheel is set, also those another unit's reading was left on.
 */
export function attachReadings(template: Template, unit: Unit): void {
  const readings = unit.update?.wheels ?? [];
  for (const wheel of template.allWheels) {
    wheel.update = readings.find((reading) => Number(reading.position) === wheel.position);
  }
}

/** Where the condition icons of a wheel cell stand; a transmission code covers the whole cell alone. */
export interface WheelCellIcons {
  transmission?: string;
  pressure?: string;
  leak?: string;
  temperature?: string;
}

const iconPath = (code: string) => `~/${ConditionTypeToIconConverter(code)}`;

export function wheelCellIcons(reading: WheelUpdate | undefined): WheelCellIcons {
  if (!reading) return {};
  const [pressure, leak, temperature, transmission] = reading.uniqueConditions;
  if (transmission) return { transmission: iconPath(transmission) };
  return {
    pressure: pressure ? iconPath(pressure) : undefined,
    leak: leak ? iconPath(leak) : undefined,
    temperature: temperature ? iconPath(temperature) : undefined,
  };
}

/** "102 PSI"; empty when the reading has no pressure (0 is a value and is shown). */
export function pressureText(reading: WheelUpdate | undefined): string {
  const value = reading?.pressure ?? '';
  return value === '' ? '' : `${value}${PhraseConstants.PRESSURE}`;
}

export function temperatureText(reading: WheelUpdate | undefined): string {
  const value = reading?.temperature ?? '';
  return value === '' ? '' : `${value}${PhraseConstants.TEMPERATURE}`;
}

/** How tall a layout drawing may be on a page of this height: less on iOS, whose bars take more. */
export function layoutMaxHeight(pageHeight: number): number {
  return Math.round(pageHeight * (serverPlatformName() === 'iOS' ? 3 / 5 : 2 / 3));
}

/** What the view lends the page so it can bring a wheel into sight without the page touching the DOM. */
export interface ScrollArea {
  scrollToWheel(wheel: Wheel, offsetFromTop: number): void;
  setScrollEnabled(enabled: boolean): void;
}

export interface WheelDetailsPanelProps {
  wheel: Wheel;
  template: Template;
  done: () => void;
  spot: (wheel: Wheel) => void;
  frameHeight: number;
}

export interface UnitDetailsProps {
  unit?: Unit;
}

/** The wheel cell stands this far below the top of the scrolled content when spotted. */
const SPOT_OFFSET = 25;

/** One unit as the server last saw it, with its wheel layout and the panel of one wheel. */
export class UnitDetails {
  readonly unit: Unit | undefined;
  template: Template = new Template();
  readonly isNew = false;
  isWheelOpened = false;
  isWheelHidden = true;
  maxHeight = 0;
  gatewayIsConnected = true;
  /** By position: the view's wheels are the template's own records, never proxies of them. */
  selectedPosition: number | undefined;
  /** What the panel is opened with; a new key remounts it, as a navigation clearing its history would. */
  panelProps: WheelDetailsPanelProps | undefined;
  panelKey = 0;

  private scrollArea: ScrollArea | undefined;
  private isShown = false;
  private releaseBackHandler: (() => void) | undefined;

  constructor(props: UnitDetailsProps = {}) {
    this.unit = props.unit;
  }

  get fleetName(): string {
    return this.unit?.fleet?.name ?? '';
  }
  get status(): string {
    return this.unit?.statusString ?? '';
  }
  get gateway(): string {
    return gatewayText(this.unit);
  }
  get readTime(): string {
    return this.unit?.update?.readTime ?? 'unknown';
  }
  get selectedWheel(): Wheel | undefined {
    return this.selectedPosition === undefined
      ? undefined
      : this.template.allWheels.find((wheel) => wheel.position === this.selectedPosition);
  }
  get vehicleIcon(): string {
    return this.unit ? vehicleIconOf(this.unit) : '';
  }
  get connectionIcon(): string {
    return connectionIconOf(this.gatewayIsConnected);
  }
  get batteryIcon(): string {
    return batteryIconOf(this.unit?.update?.batteryChargeLevel);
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

  onNavigatingTo(): void {
    this.isShown = true;
    this.releaseBackHandler?.();
    // Made when shown, from the object the view holds, so a back's changes reach the view.
    this.releaseBackHandler = App.registerPageBack(() => this.onAndroidBackButtonTap());
    App.updateActionBarButton(ActionBarButton.Close);
  }

  onNavigatedTo(scrollArea?: ScrollArea, pageHeight = App.pageHeight()): void {
    this.scrollArea = scrollArea;
    this.maxHeight = layoutMaxHeight(pageHeight);
  }

  /** Once per leaving: an unmount after the leave must not touch the next page's bar. */
  onNavigatingFrom(): void {
    if (!this.isShown) return;
    this.isShown = false;
    this.releaseBackHandler?.();
    this.releaseBackHandler = undefined;
    App.updateActionBarButton(ActionBarButton.Back);
  }

  async onLoaded(): Promise<void> {
    App.resetActionBar({ title: PhraseConstants.UNIT_OVERVIEW_TITLE, topBarIcon: ActionBarButtonIcon[ActionBarButton.Close] });
    App.showLoading(true);
    try {
      if (this.template.hasAxles) return;
      if (!this.unit) {
        await Dialogs.alert({ title: 'Unit not selected', okButtonText: PhraseConstants.OK });
        await App.navigateBack();
        return;
      }
      await this.getTemplateAsync();
      if (UnitManager.checkUnit(this.unit).gatewaysStatus !== CheckStatus.OK) this.gatewayIsConnected = false;
    } finally {
      App.showLoading(false);
    }
  }

  async getTemplateAsync(): Promise<void> {
    const unit = this.unit;
    if (!unit) return;
    try {
      let template = unit.template;
      if (!template && unit.templateId !== undefined) {
        template = await TemplateService.GetTemplateAsync(unit.templateId);
        unit.template = template;
      }
      if (!template) return;
      attachReadings(template, unit);
      // Wheels are compared by identity (highlight, walk), so the records stay unproxied.
      this.template = markRaw(template);
    } catch (error) {
      showRedToast(error);
    }
  }

  onWheelTap(wheel: Wheel): void {
    if (!this.isWheelHidden || !wheel.update) return;
    this.isWheelOpened = true;
    this.panelProps = markRaw({
      wheel,
      template: this.template,
      done: () => this.onWheelDoneTap(),
      spot: (spotted: Wheel) => this.onSpotWheel(spotted),
      frameHeight: this.maxHeight,
    });
    this.panelKey += 1;
    this.isWheelHidden = false;
  }

  onSpotWheel(wheel: Wheel): void {
    this.scrollArea?.setScrollEnabled(true);
    this.selectedPosition = wheel.position;
    this.scrollArea?.scrollToWheel(wheel, SPOT_OFFSET);
    this.scrollArea?.setScrollEnabled(false);
  }

  onWheelDoneTap(): void {
    this.isWheelHidden = true;
    this.selectedPosition = undefined;
    this.scrollArea?.setScrollEnabled(true);
  }

  async onAndroidBackButtonTap(): Promise<void> {
    if (!this.isWheelHidden) {
      this.onWheelDoneTap();
      return;
    }
    await App.resetState();
    App.closePanel(ConnectionState.Router);
    await this.leave();
  }

  async onDoneTap(): Promise<void> {
    await this.leave();
  }

  private async leave(): Promise<void> {
    if (App.canNavigateBack()) await App.navigateBack();
    else await App.navigate(MAIN_PAGE, undefined, true);
  }
}
