import { actionSheetController, alertController, isPlatform } from '@ionic/vue';
import { ApplicationConstants } from '@/core/ApplicationConstants';
import { PhraseConstants } from '@/core/phrases/PhraseConstants';
import { ThemeMode } from '@/core/ThemeMode';
import { Platform } from '@/platform/Platform';
import { Logger } from '@/storage/Logger';
import { StoreSettings } from '@/storage/StoreSettings';
import type { DialogOptions } from './DialogOptions';
import { ACCEPT_ROLE, alertMessage, cancelText, okText } from './dialogParts';
import { Toast } from './Toast';

/** The tint of dialog buttons when the app follows a dark device. */
export const DARK_DEVICE_TINT = '#D5B901';

const ACTION_ROLE_PREFIX = 'action:';

/** The app follows the device and the device is dark: the system tint would be hard to read. */
function tint(): string | undefined {
  return StoreSettings.theme === ThemeMode.Auto && Platform.deviceAppearance.isDark() ? DARK_DEVICE_TINT : undefined;
}

function applyTint(element: HTMLElement): void {
  const colour = tint();
  if (!colour) return;
  element.style.setProperty('--ion-color-primary', colour);
  element.style.setProperty('--button-color', colour);
  element.classList.add('dialog-tinted');
}

/**
 * The confirm, choice and alert dialogs of iOS, drawn in iOS style in the otherwise Material app.
 * Like UIKit's alert controller they are left only through their buttons, and a choice is an
 * action sheet on a phone but a centred alert on an iPad.
 */
export class CustomDialogIOS {
  /** true for the accepting button, false for the cancelling one. */
  static confirm(options: DialogOptions): Promise<boolean> {
    return CustomDialogIOS.guarded(async () => {
      // UIKit draws the cancelling button on the left whatever the order it was added in.
      const role = await CustomDialogIOS.showAlert(options, [
        { text: cancelText(options), role: 'cancel' },
        { text: okText(options), role: ACCEPT_ROLE },
      ]);
      return role === ACCEPT_ROLE;
    });
  }

  /** The text of the action tapped, or the cancel text. */
  static action(options: DialogOptions): Promise<string> {
    return CustomDialogIOS.guarded(async () => {
      const actions = options.actions ?? [];
      const cancel = cancelText(options);
      if (isPlatform('ipad')) {
        const role = await CustomDialogIOS.showAlert(options, [
          ...actions.map((text, index) => ({ text, role: `${ACTION_ROLE_PREFIX}${index}` })),
          { text: cancel, role: 'cancel' },
        ]);
        const index = role?.startsWith(ACTION_ROLE_PREFIX) ? Number(role.slice(ACTION_ROLE_PREFIX.length)) : -1;
        return actions[index] ?? cancel;
      }
      const sheet = await actionSheetController.create({
        header: options.title,
        subHeader: options.message || undefined,
        mode: 'ios',
        backdropDismiss: false,
        buttons: [...actions.map((text) => ({ text, data: { action: text } })), { text: cancel, role: 'cancel' }],
      });
      applyTint(sheet);
      await sheet.present();
      const { data } = await sheet.onDidDismiss<{ action: string }>();
      return typeof data?.action === 'string' ? data.action : cancel;
    });
  }

  /** true once the single button was tapped. */
  static alert(options: DialogOptions): Promise<boolean> {
    return CustomDialogIOS.guarded(async () => {
      await CustomDialogIOS.showAlert(options, [{ text: okText(options), role: ACCEPT_ROLE }]);
      return true;
    });
  }

  private static async showAlert(
    options: DialogOptions,
    buttons: { text: string; role: string }[],
  ): Promise<string | undefined> {
    const alert = await alertController.create({
      header: options.title,
      message: alertMessage(options.message),
      mode: 'ios',
      backdropDismiss: false,
      buttons,
    });
    applyTint(alert);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role;
  }

  /** A dialog that cannot be built or shown is logged and told in a red notice, and fails its caller. */
  private static async guarded<T>(show: () => Promise<T>): Promise<T> {
    try {
      return await show();
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      await Logger.WriteError(`CustomDialogIOS, ${message}`);
      Toast.showToast(
        message || PhraseConstants.CRITICAL_ERROR,
        ApplicationConstants.ColorRed,
        ApplicationConstants.ColorWhite,
      );
      throw error;
    }
  }
}
