import { WAIT_GIVE_UP_MS } from '../../core/overlays';

/**
 * The requests of one list, in the order sent: which one is on its way, and which is
 * the newest that has been answered. A request that has not ended after
 * WAIT_GIVE_UP_MS is given up: its step ends (controls closed, overlay gone) and the
 * list may ask again; its reply is still handled when it comes, unless a newer request
 * of the list has been answered since.
 */
export class ListRequests {
  /** Serial of the last request sent. */
  private sent = 0;
  /** Serial of the request on its way and not given up; 0 when there is none. */
  private pending = 0;
  /** Serial of the newest request whose reply the list has taken. */
  private answered = 0;

  /** True while a request is on its way and has not been given up. */
  get busy(): boolean {
    return this.pending !== 0;
  }

  /**
   * Starts a request whose step ends with `finish`. Gives what its reply handlers call:
   * `current()`, false once a newer request has been answered; `taken()` when its reply
   * changed the list; `ended()` when the request has ended, however it ended.
   */
  start(finish: () => void): { current(): boolean; taken(): void; ended(): void } {
    const serial = ++this.sent;
    this.pending = serial;
    const release = () => {
      if (this.pending === serial) this.pending = 0;
    };
    const giveUp = setTimeout(() => {
      release();
      finish();
    }, WAIT_GIVE_UP_MS);
    return {
      current: () => serial > this.answered,
      taken: () => (this.answered = serial),
      ended: () => {
        clearTimeout(giveUp);
        release();
        finish();
      },
    };
  }

  /** The list now shows what is newer than every request sent so far (it took the cache). */
  overtaken(): void {
    this.answered = this.sent;
  }
}
