import { ApplicationConstants } from '@/core/ApplicationConstants';
import { readNumber } from './jsonValues';

/**
 * The wheel-position scheme. A position code written in hexadecimal has the lateral slot as its
 * low digit: 3 to 7 are the left wheels from outside in, 8 the centre line, 9 to 13 the right
 * wheels from inside out. The high digit is not read; the axle comes from the wheel itself.
 */
export class WheelPosition {
  /** The lateral slot (0 to 15) of a position code; 0 when the code is not a number. */
  static slotOf(position: number | string | undefined): number {
    const code = readNumber(position);
    return code === undefined ? 0 : Math.trunc(Math.abs(code)) % 16;
  }

  static isLeft(slot: number): boolean {
    return slot <= ApplicationConstants.MaxLeftSideWheelPosition;
  }

  static isRight(slot: number): boolean {
    return slot >= ApplicationConstants.MinRightSideWheelPosition;
  }

  /** Position codes compared by value: 0x13, 19 and "19" are the same position. */
  static same(a: unknown, b: unknown): boolean {
    const left = readNumber(a);
    return left !== undefined && left === readNumber(b);
  }
}

/** Positions are kept in the form received; anything but a number or text is not a position. */
export function readPosition(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}
