/**
 * Given to a screen built ahead of its push (a spare): the screen is created hidden in
 * its stack, with no inputs, and must do nothing a shown screen does (no overlay, no
 * request, no subscription) until a push takes it. The push sets its inputs first, then
 * runs what the screen asked to run when taken.
 */
export class ScreenAhead {
  private taken = false;
  private opens: (() => void)[] = [];

  /** Whether a push has taken the screen. */
  get isTaken(): boolean {
    return this.taken;
  }

  /** Runs `open` when a push takes the screen, or at once when one has. */
  whenTaken(open: () => void): void {
    if (this.taken) open();
    else this.opens.push(open);
  }

  /** Told by the push that takes the screen, once its inputs are set. */
  take(): void {
    if (this.taken) return;
    this.taken = true;
    const opens = this.opens;
    this.opens = [];
    opens.forEach((open) => open());
  }
}
