// The 4-second snack bar at the bottom of the screen. The toast component is defined here, on
// first use, so its code comes with the account pages rather than with the first start's.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export function showSnackBar(message: string): void {
  defineCustomElement();
  void toastController
    .create({ message, duration: 4000, position: 'bottom', swipeGesture: 'vertical' })
    .then((toast) => toast.present());
}
