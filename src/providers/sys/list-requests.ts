import { WAIT_GIVE_UP_MS } from '../../core/overlays';

/**
 * The order of the requests asked of one list, whichever of its instances asked: a
 * list shown again (a segment shown once more) is the same list as the one it
 * replaces, so a reply is the newest only while no request of that list sent after it
 * has been answered, by this instance or another. A search keeps one per screen it
 * opens results on.
 */
export class RequestOrder {
  /** Serial of the last request sent. */
  sent = 0;
  /** Serial of the newest request whose reply has been taken. */
  answered = 0;
}

/**
 * The requests of one list, in the order sent: which one is on its way, and which is
 * the newest that has been answered. A request that has not ended after
 * WAIT_GIVE_UP_MS is given up: its step ends (controls closed, overlay gone) and the
 * list may ask again; its reply is still handled when it comes, unless a newer request
 * of the list has been answered since.
 */
export class ListRequests {
  /** Serial of the request on its way and not given up; 0 when there is none. */
  private pending = 0;
  /** Requests of this instance up to this serial are older than what it shows (it took the cache). */
  private floor = 0;

  /** @param order the order shared by every instance of the list (its own where none is shared) */
  constructor(private readonly order: RequestOrder = new RequestOrder()) {}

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
    const serial = ++this.order.sent;
    this.pending = serial;
    const release = () => {
      if (this.pending === serial) this.pending = 0;
    };
    const giveUp = setTimeout(() => {
      release();
      finish();
    }, WAIT_GIVE_UP_MS);
    return {
      current: () => serial > this.order.answered && serial > this.floor,
      taken: () => (this.order.answered = serial),
      ended: () => {
        clearTimeout(giveUp);
        release();
        finish();
      },
    };
  }

  /** This instance now shows what is newer than every request it sent so far (it took the cache). */
  overtaken(): void {
    this.floor = this.order.sent;
  }
}
