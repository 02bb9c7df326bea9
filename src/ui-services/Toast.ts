import { sharedAttempt } from '@/core/sharedAttempt';
import { Logger } from '@/storage/Logger';
import './toast.css';

const DEFAULT_BACKGROUND = '#000000';
const DEFAULT_TEXT = '#ffffff';

/**
 * One load for every notice: notices asked for before the code arrived wait on the same promise,
 * so they are created, and shown, in the order they were asked for. A failed load is retried by
 * the next notice.
 */
const loadController = sharedAttempt(() => import('./toastController'));

/** One notice on screen; it may still be on its way when it is closed. */
export class ToastNotice {
  private element: HTMLIonToastElement | undefined;
  private cancelled = false;

  constructor(
    readonly text: string,
    private readonly options: { background: string; color: string; duration: number; dismissOnTap: boolean },
  ) {}

  async show(): Promise<void> {
    const { toastController } = await loadController();
    const toast = await toastController.create({
      message: this.text,
      position: 'middle',
      duration: this.options.duration,
      cssClass: 'app-toast',
    });
    toast.style.setProperty('--background', this.options.background);
    toast.style.setProperty('--color', this.options.color);
    if (this.options.dismissOnTap) toast.addEventListener('click', () => void toast.dismiss());
    this.element = toast;
    if (this.cancelled) {
      // Closed before it got on screen: it never shows.
      toast.remove();
      return;
    }
    await toast.present();
  }

  /** Removes the notice at once, without its leaving animation. */
  cancel(): void {
    this.cancelled = true;
    const toast = this.element;
    if (!toast) return;
    toast.animated = false;
    void toast.dismiss();
  }
}

/** Short notices drawn in the middle of the screen over whatever page is shown. */
export class Toast {
  /** Android's long and short notice durations. */
  static readonly longDuration = 3500;
  static readonly shortDuration = 2000;

  /** The notice shown last; only that one can be closed. */
  static lastToast: ToastNotice | undefined;

  static showToast(text: string, backgroundColor?: string, textColor?: string): void {
    Toast.show(text, backgroundColor, textColor, Toast.longDuration, false);
  }

  static showToastSpecial(text: string, backgroundColor?: string, textColor?: string, dismissOnTap = false): void {
    Toast.show(text, backgroundColor, textColor, Toast.shortDuration, dismissOnTap);
  }

  static closeLastToast(): void {
    if (!Toast.lastToast) return;
    Toast.lastToast.cancel();
    Toast.lastToast = undefined;
  }

  private static show(
    text: string,
    backgroundColor: string | undefined,
    textColor: string | undefined,
    duration: number,
    dismissOnTap: boolean,
  ): void {
    const notice = new ToastNotice(String(text), {
      background: backgroundColor || DEFAULT_BACKGROUND,
      color: textColor || DEFAULT_TEXT,
      duration,
      dismissOnTap,
    });
    Toast.lastToast = notice;
    // A notice is never worth a failure of its caller.
    notice.show().catch((error: unknown) => Logger.WriteError('Toast could not be shown', error));
  }
}
