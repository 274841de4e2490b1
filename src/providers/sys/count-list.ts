import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { ListRequests } from './list-requests';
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
 * unusable one leaves it as it was. Nothing is sent while a request is on its way,
 * unless it has been given up (ListRequests); a late reply is shown unless a newer one
 * has been shown since.
 */
export class CountList<T> {
  /** What the list shows; the initial value until a usable reply has come. */
  readonly value;
  private readonly requests = new ListRequests();

  constructor(
    private readonly config: CountListConfig<T>,
    initial: T,
  ) {
    this.value = signal<T>(initial);
  }

  /** Asks the server: at creation under the overlay, or for a pull to refresh. */
  load(end: LoadStepEnd = {}): void {
    const finish = endStep(end);
    if (this.requests.busy) {
      finish();
      return;
    }
    const request = this.requests.start(finish);
    this.config.request().subscribe({
      next: (body) => {
        if (!request.current()) {
          request.ended();
          return;
        }
        let value: T;
        try {
          value = this.config.read(body);
        } catch {
          request.ended();
          return;
        }
        request.taken();
        this.value.set(value);
        this.config.onReply?.(value);
        request.ended();
      },
      error: () => request.ended(),
    });
  }
}
