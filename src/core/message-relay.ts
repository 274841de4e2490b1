import { inject, Injectable } from '@angular/core';
import { AppEvents } from './events';
import { APP_SETTINGS, contentOrigin } from './settings';

/** Topic under which the content site's messages are relayed. */
export const SHARE_MSG = 'SHARE_MSG';

/** A relayed cross-document message: its payload and its sender's origin. */
export interface RelayedMessage {
  data: unknown;
  origin: string;
}

/**
 * Relays the messages that the content site's pages post to the app's window onto
 * the event bus. Only the content site's exact origin is relayed; everything else
 * is dropped without notice.
 */
@Injectable({ providedIn: 'root' })
export class MessageRelay {
  private readonly events = inject(AppEvents);
  private readonly origin = contentOrigin(inject(APP_SETTINGS));
  private installed = false;

  /** Starts relaying; installing twice keeps a single listener. */
  install(target: Window = window): void {
    if (this.installed) return;
    this.installed = true;
    target.addEventListener('message', (event: MessageEvent) => this.relay(event));
  }

  private relay(event: MessageEvent): void {
    if (event.origin !== this.origin) return;
    const message: RelayedMessage = { data: event.data, origin: event.origin };
    this.events.publish(SHARE_MSG, message);
  }
}
