/** What a confirm, action or alert dialog shows; the same record on every platform. */
export interface DialogOptions {
  title: string;
  message?: string;
  /** The accepting button of confirm and alert. */
  okButtonText?: string;
  /** The cancelling button of confirm and action. */
  cancelButtonText?: string;
  /** The choices of an action dialog, in the order shown. */
  actions?: string[];
}
