import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { Logger } from '@/storage/Logger';
import { App } from './App';

export const UNCAUGHT_ERROR = 'Uncaught error.';
export const SEND = 'Send';

/**
 * The handler of errors that escape a screen's handler, lifecycle step or promise: logged as
 * CRITICAL, then the user may send the log. It never navigates: the failed screen stays.
 */
export async function errorHandler(error: unknown): Promise<void> {
  try {
    if (error instanceof Error) await Logger.WriteCritical(UNCAUGHT_ERROR, error);
    else await Logger.WriteCritical(`${UNCAUGHT_ERROR} ${String(error)}`);
    App.showLoading(false);
    // Loaded on the first error: the dialogs are not part of the start-up. Dialogs picks the iOS
    // variant (CustomDialogIOS) on iOS and a Material one elsewhere.
    const { Dialogs } = await import('@/ui-services/Dialogs');
    const send = await Dialogs.confirm({
      title: UNCAUGHT_ERROR,
      message: PhraseConstants.CRITICAL_ERROR,
      okButtonText: SEND,
      cancelButtonText: PhraseConstants.CANCEL,
    });
    if (!send) return;
    App.showLoading(true);
    try {
      await Logger.uploadLogFile();
    } finally {
      App.showLoading(false);
    }
  } catch {
    // The handler of last resort must not raise another uncaught error.
  }
}
