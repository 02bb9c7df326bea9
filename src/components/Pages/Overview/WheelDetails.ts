import { ApplicationConstants } from '@/core/ApplicationConstants';
import { ConditionTypeToIconConverter } from '@/model/ConditionTypeToIconConverter';
import { ConditionTypeToTextConverter } from '@/model/ConditionTypeToTextConverter';
import type { Template } from '@/model/Template';
import type { Wheel } from '@/model/Wheel';

const C = ApplicationConstants.Conditions;

/** The eight tiles, two rows of four, in reading order. */
export const WHEEL_TILE_CODES: readonly string[] = Object.freeze([
  C.LeakFast,
  C.LeakSlow,
  C.NonTransmittingSensor,
  C.NonTransmittingVehicle,
  C.TemperatureCritical,
  C.PressureCritical,
  C.PressureWarning,
  C.PressureMaintenance,
]);

export interface ConditionTile {
  code: string;
  icon: string;
  text: string;
  active: boolean;
}

/** The tiles of a wheel: each active when the wheel's reading lists its code. */
export function conditionTiles(wheel: Wheel | undefined): ConditionTile[] {
  const reported = wheel?.update?.conditions ?? [];
  return WHEEL_TILE_CODES.map((code) => ({
    code,
    icon: `~/${ConditionTypeToIconConverter(code)}`,
    text: ConditionTypeToTextConverter(code, 'short'),
    active: reported.includes(code),
  }));
}

export type SwipeDirection = 'left' | 'right';

export interface WheelDetailsProps {
  wheel: Wheel;
  template: Template;
  done?: () => void;
  spot?: (wheel: Wheel) => void;
  frameHeight?: number;
}

/** The delay before the first highlight, so the panel stands before the layout scrolls. */
export const SPOT_DELAY_MS = 100;

/** The conditions of one wheel; swipes walk around the vehicle in the template's order. */
export class WheelDetails {
  readonly currentTemplate: Template;
  readonly frameHeight: number;
  currentWheel: Wheel;
  nextWheel: Wheel | undefined;
  prevWheel: Wheel | undefined;
  tiles: ConditionTile[] = [];

  private readonly done: (() => void) | undefined;
  private readonly spot: ((wheel: Wheel) => void) | undefined;
  private spotTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: WheelDetailsProps) {
    this.currentTemplate = props.template;
    this.currentWheel = props.wheel;
    this.done = props.done;
    this.spot = props.spot;
    this.frameHeight = props.frameHeight ?? 0;
    this.nextWheel = this.currentTemplate.getNextWheel(this.currentWheel);
    this.prevWheel = this.currentTemplate.getPreviousWheel(this.currentWheel);
    this.redraw();
  }

  get label(): string {
    return this.currentWheel.label;
  }

  onNavigatedTo(): void {
    clearTimeout(this.spotTimer);
    this.spotTimer = setTimeout(() => this.spot?.(this.currentWheel), SPOT_DELAY_MS);
  }

  onNavigatingFrom(): void {
    clearTimeout(this.spotTimer);
  }

  /** A swipe to the left brings the next wheel, as a page turned forward. */
  onSwipe(direction: SwipeDirection): void {
    if (direction === 'left') this.onNextWheelTap();
    else this.onPrevWheelTap();
  }

  onNextWheelTap(): void {
    if (!this.nextWheel) return;
    this.prevWheel = this.currentWheel;
    this.currentWheel = this.nextWheel;
    this.nextWheel = this.currentTemplate.getNextWheel(this.currentWheel);
    this.spot?.(this.currentWheel);
    this.redraw();
  }

  onPrevWheelTap(): void {
    if (!this.prevWheel) return;
    this.nextWheel = this.currentWheel;
    this.currentWheel = this.prevWheel;
    this.prevWheel = this.currentTemplate.getPreviousWheel(this.currentWheel);
    this.spot?.(this.currentWheel);
    this.redraw();
  }

  onDoneTap(): void {
    this.done?.();
  }

  private redraw(): void {
    this.tiles = conditionTiles(this.currentWheel);
  }
}
