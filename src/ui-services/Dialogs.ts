import { Capacitor } from '@capacitor/core';
import { actionSheetController, alertController } from '@ionic/vue';
import { CustomDialogIOS } from './CustomDialogIOS';
import type { DialogOptions } from './DialogOptions';
import { ACCEPT_ROLE, alertMessage, cancelText, okText } from './dialogParts';

const onIOS = () => Capacitor.getPlatform() === 'ios';

/**
 * The confirm, action and alert dialogs every screen calls with one options record. iOS gets its
 * own variant (CustomDialogIOS); Android and the browser get Material dialogs, which the user may
 * also leave with the back button or a tap outside: that counts as the cancelling button.
 */
export class Dialogs {
  /** true for the accepting button, false for the cancelling one. */
  static confirm(options: DialogOptions): Promise<boolean> {
    return onIOS() ? CustomDialogIOS.confirm(options) : Dialogs.materialConfirm(options);
  }

  /** The text of the action chosen, or the cancel text. */
  static action(options: DialogOptions): Promise<string> {
    return onIOS() ? CustomDialogIOS.action(options) : Dialogs.materialAction(options);
  }

  /** true once the button was tapped. */
  static alert(options: DialogOptions): Promise<boolean> {
    return onIOS() ? CustomDialogIOS.alert(options) : Dialogs.materialAlert(options);
  }

  static async materialConfirm(options: DialogOptions): Promise<boolean> {
    const alert = await alertController.create({
      header: options.title,
      message: alertMessage(options.message),
      // Material puts the accepting button last, on the right.
      buttons: [
        { text: cancelText(options), role: 'cancel' },
        { text: okText(options), role: ACCEPT_ROLE },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === ACCEPT_ROLE;
  }

  static async materialAction(options: DialogOptions): Promise<string> {
    const cancel = cancelText(options);
    const sheet = await actionSheetController.create({
      header: options.title,
      subHeader: options.message || undefined,
      buttons: [
        ...(options.actions ?? []).map((text) => ({ text, data: { action: text } })),
        { text: cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<{ action: string }>();
    return typeof data?.action === 'string' ? data.action : cancel;
  }

  static async materialAlert(options: DialogOptions): Promise<boolean> {
    const alert = await alertController.create({
      header: options.title,
      message: alertMessage(options.message),
      buttons: [{ text: okText(options), role: ACCEPT_ROLE }],
    });
    await alert.present();
    await alert.onDidDismiss();
    return true;
  }
}
