/**
 * Given to a screen built ahead of its push (a spare): the screen is created hidden in
 * its stack, with no inputs, and must do nothing a shown screen does (no overlay, no
 * request, no subscription) until a push takes it. The push sets its inputs first, then
 * runs what the screen asked to run when taken.
 */
export class ScreenAhead {
  private taken = false;
  private opens: (() => void)[] = [];
  private steps: (() => void)[] = [];

  /** Whether a push has taken the screen. */
  get isTaken(): boolean {
    return this.taken;
  }

  /** Runs `open` when a push takes the screen, or at once when one has. */
  whenTaken(open: () => void): void {
    if (this.taken) open();
    else this.opens.push(open);
  }

  /**
   * Asks for a step of the screen's own build (an empty frame, an overlay made ahead) to
   * run at a later idle moment while it waits, one step at a time, in the order asked.
   * Steps not run when a push takes the screen are dropped: its opening does that work.
   */
  later(step: () => void): void {
    if (!this.taken) this.steps.push(step);
  }

  /** Runs the screen's next build step; false when none is left. */
  runStep(): boolean {
    const step = this.steps.shift();
    step?.();
    return !!step;
  }

  /** Told by the push that takes the screen, once its inputs are set. */
  take(): void {
    if (this.taken) return;
    this.taken = true;
    this.steps = [];
    const opens = this.opens;
    this.opens = [];
    opens.forEach((open) => open());
  }
}
