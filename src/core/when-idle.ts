/**
 * Runs `task` once the page is idle, and within `timeout` milliseconds at the latest;
 * where the browser cannot tell when it is idle, after `fallbackDelay` milliseconds.
 * For work that must not compete with drawing what the resident looks at (a list's
 * code needed only after its first cards, the prefetch of the screens opened next).
 * `task` is given the idle moment's deadline, when the browser has one.
 */
export function whenIdle(
  task: (deadline?: IdleDeadline) => void,
  timeout = 500,
  fallbackDelay = 0,
): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout });
  else setTimeout(() => task(), fallbackDelay);
}
