import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { endStep, LoadStepEnd } from './paged-list';

/** How one count list differs from the other. */
export interface CountListConfig<T> {
  /** Its request. */
  request: () => Observable<string>;
  /** Its reader: what the list shows, or a thrown ReplyError. */
  read: (body: string) => T;
  /** Runs with each usable reply, once it is shown. */
  onReply?: (value: T) => void;
}

/**
 * The load mechanism shared by the category and organization lists, which show
 * one reply whole and keep no cache: at creation and at each pull to refresh the
 * list asks once more, and a usable reply replaces what it shows; a failed or
 * unusable one leaves it as it was. Nothing is sent while a request is on its way.
 */
export class CountList<T> {
  /** What the list shows; the initial value until a usable reply has come. */
  readonly value;
  private requesting = false;

  constructor(
    private readonly config: CountListConfig<T>,
    initial: T,
  ) {
    this.value = signal<T>(initial);
  }

  /** Asks the server: at creation under the overlay, or for a pull to refresh. */
  load(end: LoadStepEnd = {}): void {
    const finish = endStep(end);
    if (this.requesting) {
      finish();
      return;
    }
    this.requesting = true;
    this.config.request().subscribe({
      next: (body) => {
        this.requesting = false;
        let value: T;
        try {
          value = this.config.read(body);
        } catch {
          finish();
          return;
        }
        this.value.set(value);
        this.config.onReply?.(value);
        finish();
      },
      error: () => {
        this.requesting = false;
        finish();
      },
    });
  }
}
