import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

// The toast code, loaded with the first toast: the Home screen shows none.
defineCustomElement();

export { toastController };
