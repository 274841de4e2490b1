import { Injectable } from '@angular/core';
import type { ActionSheetOptions } from '@ionic/core/components';
import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/**
 * Ionic's action sheets. The sheet's code comes with the first screen that injects
 * this (the article screen's share sheet): the Home screen shows none.
 */
@Injectable({ providedIn: 'root' })
export class ActionSheets {
  constructor() {
    defineCustomElement();
  }

  /** Makes a sheet, not yet shown: `present()` shows it, `onWillDismiss()` reports its closing. */
  create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    return actionSheetController.create(options);
  }
}
