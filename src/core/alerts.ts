import { Injectable } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/**
 * Ionic's alert dialogs, as opposed to the platform's plain message box (SystemAlert).
 * The dialog's code comes with the first screen that injects this (the scan screen).
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  constructor() {
    defineCustomElement();
  }

  /** Makes a dialog, not yet shown: `present()` shows it. */
  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return alertController.create(options);
  }
}
