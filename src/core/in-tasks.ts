import type { ApplicationRef } from '@angular/core';

/**
 * Runs `steps` one a task, each in a task after the one before, with a change detection
 * after each, so that a build is cut in tasks the page can take input between, none long
 * on a slow phone. `done` runs in the last step's task, after its change detection. Once
 * `stopped` holds (the screen went), no further step runs.
 */
export function inTasks(
  app: Pick<ApplicationRef, 'tick'>,
  steps: readonly (() => void)[],
  {
    stopped = () => false,
    done = () => undefined,
  }: { stopped?: () => boolean; done?: () => void } = {},
): void {
  const [step, ...rest] = steps;
  if (!step) return;
  setTimeout(() => {
    if (stopped()) return;
    step();
    app.tick();
    if (rest.length) inTasks(app, rest, { stopped, done });
    else done();
  });
}
