import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import type { DialogOptions } from './DialogOptions';
import './dialogs.css';

/** The role of the accepting button; Ionic's own role "cancel" marks the cancelling one. */
export const ACCEPT_ROLE = 'accept';

export function okText(options: DialogOptions): string {
  return options.okButtonText ?? PhraseConstants.OK;
}

export function cancelText(options: DialogOptions): string {
  return options.cancelButtonText ?? PhraseConstants.CANCEL;
}

/** A message is plain text (Ionic draws it as text while its HTML templates stay off); none for an empty one. */
export function alertMessage(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
