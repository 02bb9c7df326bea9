import { ApplicationConstants } from '@/core/ApplicationConstants';
import { Axle } from '@/model/Axle';
import type { Template } from '@/model/Template';
import type { Wheel } from '@/model/Wheel';

/**
 * The grid of a template's drawing, seen from above with the front at the top: one row per axle
 * slot (align 0, 0.1 … 0.9, 1) and, in every slot, the same wheel columns around the centre line.
 * Pure arithmetic, so every page that draws a template shares it and it is tested without a DOM.
 */

/** Slots for the aligns 0, 0.1 … 1. */
export const LAYOUT_SLOT_COUNT = ApplicationConstants.MaxAxels;
/** The drawing is at least this many wheels wide, so narrow templates keep a vehicle's shape. */
export const MinWheelsCountPerAxle = 4;
/** Column of the centre line, counted from 0. */
export const CENTRE_COLUMN = 5;
/** Lateral slot of the leftmost wheel position; wheel column = slot − this. */
const FIRST_WHEEL_SLOT = 3;

/** `auto`: as large as its content; `star`: an equal share of what is left. */
export type TrackSize = 'auto' | 'star';

/** The align a slot stands for: k / 10, the very value the server writes as 0.k. */
export const slotAlign = (slot: number): number => slot / (LAYOUT_SLOT_COUNT - 1);

/**
 * The eleven slots, front first. A slot holds the axle of its align, the later of two with the
 * same align, or an empty axle; an axle of any other align is not drawn.
 */
export function getAxles(template: Template | undefined): Axle[] {
  const slots: Axle[] = Array.from({ length: LAYOUT_SLOT_COUNT }, () => new Axle());
  for (const axle of template?.axles ?? []) {
    const slot = slotOfAlign(axle.align);
    if (slot !== undefined) slots[slot] = axle;
  }
  return slots;
}

function slotOfAlign(align: number | undefined): number | undefined {
  if (align === undefined) return undefined;
  for (let slot = 0; slot < LAYOUT_SLOT_COUNT; slot++) if (slotAlign(slot) === align) return slot;
  return undefined;
}

/** A slot with wheels takes an equal share of the height; an empty one only what it holds. */
export function getRows(template: Template | undefined): TrackSize[] {
  return getAxles(template).map((axle) => (axle.hasWheels ? 'star' : 'auto'));
}

/** Wheel columns of the drawing: the widest axle, at least `minWheels`. */
export function wheelColumnCount(template: Template | undefined, minWheels = MinWheelsCountPerAxle): number {
  return Math.max(template?.maxWheelsOnAxle ?? 0, minWheels);
}

/**
 * Content-sized side columns, (10 − m) / 2 rounded up on each side, around m + 1 equal columns:
 * eleven for an even m, the centre line in column 5.
 */
export function getColumns(template: Template | undefined, minWheels = MinWheelsCountPerAxle): TrackSize[] {
  const m = wheelColumnCount(template, minWheels);
  const side = Math.max(0, Math.ceil((ApplicationConstants.MaxTiresPerAxle - m) / 2));
  const sides: TrackSize[] = Array.from({ length: side }, () => 'auto');
  return [...sides, ...Array.from({ length: m + 1 }, (): TrackSize => 'star'), ...sides];
}

/** Left positions (slots 3–7) fall left of the centre column, right ones (9–13) right of it. */
export const wheelColumn = (wheel: Wheel): number => wheel.positionFromHex - FIRST_WHEEL_SLOT;

/** The columns under an axle's bar: centred on the centre line, n + 1 wide for n wheels. */
export function axleBarColumns(wheelCount: number): { start: number; span: number } {
  // An odd count is widened by one column so the bar stays centred on the chassis.
  const half = Math.ceil(wheelCount / 2);
  return { start: CENTRE_COLUMN - half, span: 2 * half + 1 };
}

/** The chassis line joins the front and rear pieces; it starts below a front axle's slot. */
export function chassisRows(template: Template | undefined): { start: number; span: number } {
  return template?.hasFrontAxle ? { start: 1, span: 9 } : { start: 0, span: 10 };
}

export type SlotKind = 'front' | 'rear' | 'middle' | 'none';

/** Front and rear pieces belong to real front and rear axles; slots between carry the middle style. */
export function slotKind(slot: number, axle: Axle): SlotKind {
  if (axle.isFrontAxle) return 'front';
  if (axle.isRearAxle) return 'rear';
  return slot > 0 && slot < LAYOUT_SLOT_COUNT - 1 ? 'middle' : 'none';
}

/** Tracks as a CSS grid template: `auto` stays, `star` becomes one equal fraction. */
export function gridTracks(tracks: readonly TrackSize[]): string {
  return tracks.map((track) => (track === 'star' ? 'minmax(0, 1fr)' : 'auto')).join(' ');
}
