/*
 * Names the kinds of code a scan can ask for and maps each to a frozen list of formats.
 */
import type { CodeFormat } from '@/platform/CodeScanner';

export enum ScanType {
  Barcode = 0,
  QRcode = 1,
}

/** The code formats each scan type reads. */
export const scanTypeFormats: Readonly<Record<ScanType, readonly CodeFormat[]>> = Object.freeze({
  [ScanType.Barcode]: Object.freeze(['CODE_39', 'CODE_93', 'CODE_128', 'ITF'] as const),
  [ScanType.QRcode]: Object.freeze(['QR_CODE'] as const),
});
