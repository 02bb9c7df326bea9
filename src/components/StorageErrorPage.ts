import type { LocalDataLoss } from '@/offline/LocalDataGuard';
import { isOpenInAnotherTab } from '@/storage/sql/openDatabase';
import { LogStorage } from '@/storage/LogStorage';
import { Logger } from '@/storage/Logger';
import { Storage } from '@/storage/Storage';
import { App } from './App';

export interface StorageErrorPageProps {
  /** Opens the settings database again and finishes the launch; false when it still failed. */
  retry?: () => Promise<void | boolean>;
  /** The database opened but no longer holds what the device recorded. */
  loss?: LocalDataLoss;
  /** Goes on with the local data as it now is (what it lost stays lost). */
  startOver?: () => Promise<void>;
}

export const CANNOT_OPEN_LOCAL_DATA = 'Valtique cannot open its local data.';
export const LOCAL_DATA_LOST = "Valtique's local data is missing or damaged.";
export const TRY_AGAIN = 'Try again';
export const START_OVER = 'Start over';

function lossReason(loss: LocalDataLoss): string {
  const parts: string[] = [];
  if (loss.recorded.queued > loss.held.queued) {
    const missing = loss.recorded.queued - loss.held.queued;
    parts.push(
      missing === 1
        ? '1 submission waiting to be sent is no longer on this device.'
        : `${missing} submissions waiting to be sent are no longer on this device.`,
    );
  }
  if (loss.recorded.signedIn && !loss.held.signedIn) parts.push('The sign-in of this device is gone.');
  parts.push(
    'Share the logs with your support, then try again. Start over only if the work can be entered again: what is missing stays lost.',
  );
  return parts.join(' ');
}

/**
 * Shown when the settings database cannot be opened: without it the start cannot tell who is
 * signed in, so rather than a splash page that never ends the user learns why and can retry.
 */
export class StorageErrorPage {
  readonly title: string;
  reason = '';
  isRetrying = false;
  readonly canStartOver: boolean;

  constructor(private readonly props: StorageErrorPageProps) {
    this.title = props.loss ? LOCAL_DATA_LOST : CANNOT_OPEN_LOCAL_DATA;
    this.canStartOver = Boolean(props.loss && props.startOver);
    this.reason = props.loss ? lossReason(props.loss) : StorageErrorPage.reasonOf(Storage.initError);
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
    let settled: void | boolean = undefined;
    try {
      settled = await this.props.retry();
    } finally {
      this.isRetrying = false;
      if (!this.props.loss) this.reason = StorageErrorPage.reasonOf(Storage.initError);
      if (!Storage.isInitialized || settled === false) App.showLoading(false);
    }
  }

  async onStartOverTap(): Promise<void> {
    if (this.isRetrying || !this.props.startOver) return;
    this.isRetrying = true;
    try {
      await this.props.startOver();
    } finally {
      this.isRetrying = false;
    }
  }
}
