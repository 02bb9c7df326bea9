import { LogStorage } from '@/storage/LogStorage';
import { StoreSettings } from '@/storage/StoreSettings';

/**
 * What a logout needs from the app shell, which sits above this layer: the busy overlay, the
 * re-initialisation of the stores and the way to the login page. The shell registers its own at
 * start. Until then a logout still forgets the stored session, so credentials never outlive it.
 */
export interface SessionShell {
  showLoading(show?: boolean, text?: string): void;
  reinitialization(): Promise<void>;
  /** Shows the login page with no properties and nothing left to go back to. */
  navigateToLogin(): Promise<void>;
}

const storesOnly: SessionShell = {
  showLoading: () => undefined,
  async reinitialization() {
    await StoreSettings.clearAllSettings();
    await LogStorage.removeOldLogs();
  },
  navigateToLogin: () => Promise.resolve(),
};

let shell: SessionShell = storesOnly;

export const SessionSeam = {
  register(registered: Partial<SessionShell>): void {
    shell = { ...storesOnly, ...registered };
  },
  reset(): void {
    shell = storesOnly;
  },
  get shell(): SessionShell {
    return shell;
  },
};
