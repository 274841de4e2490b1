/**
 * Runs `task` once the page is idle, and within `timeout` milliseconds at the latest:
 * for code a list needs only after its first cards, so that it does not compete with
 * drawing them.
 */
export function whenIdle(task: () => void, timeout = 500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout });
  else setTimeout(task, 0);
}
