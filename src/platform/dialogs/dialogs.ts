import { Injectable } from '@angular/core';

/** The platform's plain message box, as opposed to the app's own alert dialogs. */
@Injectable({ providedIn: 'root' })
export class SystemAlert {
  /** Shows a message in the system's own box. */
  show(message: string): void {
    window.alert(message);
  }
}

/** The debugging console: the app writes only a few lines to it. */
@Injectable({ providedIn: 'root' })
export class DebugConsole {
  /** Writes one line. */
  log(line: string): void {
    console.log(line);
  }
}
