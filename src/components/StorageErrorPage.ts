import { isOpenInAnotherTab } from '@/storage/sql/openDatabase';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { App } from './App';

export interface StorageErrorPageProps {
  /** Opens the settings database again and finishes the launch; set by the start-up. */
  retry?: () => Promise<void>;
}

export const CANNOT_OPEN_LOCAL_DATA = 'Valtique cannot open its local data.';
export const TRY_AGAIN = 'Try again';

/**
 * Shown when the settings database cannot be opened: without it the start cannot tell who is
 * signed in, so rather than a splash page that never ends the user learns why and can retry.
 */
export class StorageErrorPage {
  readonly title = CANNOT_OPEN_LOCAL_DATA;
  reason = '';
  isRetrying = false;

  constructor(private readonly props: StorageErrorPageProps) {
    this.reason = StorageErrorPage.reasonOf(Storage.initError);
  }

  static reasonOf(error: unknown): string {
    if (isOpenInAnotherTab(error)) return error.message;
    return 'Close other windows of the app, make sure the device has free storage, then try again.';
  }

  onLoaded(): void {
    App.updateActionBar(undefined);
    App.showLoading(false);
  }

  async onShareLogsTap(): Promise<void> {
    // The log shares the settings database's fate: whatever blocked both may be gone by now.
    if (!LogStorage.isInitialized) await LogStorage.init();
    await Logger.shareLogFile();
  }

  async onTryAgainTap(): Promise<void> {
    if (this.isRetrying || !this.props.retry) return;
    this.isRetrying = true;
    App.showLoading(true);
    try {
      await this.props.retry();
    } finally {
      this.isRetrying = false;
      this.reason = StorageErrorPage.reasonOf(Storage.initError);
      if (!Storage.isInitialized) App.showLoading(false);
    }
  }
}
