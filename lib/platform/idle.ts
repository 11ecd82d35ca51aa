/** Runs `work` at the phone's next idle moment; where the browser cannot tell (Safari), after a short while. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work, 1500);
}
