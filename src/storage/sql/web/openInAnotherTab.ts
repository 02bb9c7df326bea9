import { SqlError } from '../SqlDatabase';

export const OPEN_IN_ANOTHER_TAB_MESSAGE =
  'Valtique is already open in another tab or window. Close it there to use it here.';

/**
 * The browser keeps one owner for the app's databases: a second tab is refused
 * with this error rather than sharing (and corrupting) the files.
 */
export class OpenInAnotherTabError extends SqlError {
  readonly openInAnotherTab = true;

  constructor(message: string = OPEN_IN_ANOTHER_TAB_MESSAGE, cause?: unknown) {
    super(message, 'locked', cause);
    this.name = 'OpenInAnotherTabError';
  }
}

/** True for the failure the start-up shows as "already open in another tab". */
export function isOpenInAnotherTab(error: unknown): error is OpenInAnotherTabError {
  return error instanceof OpenInAnotherTabError;
}
