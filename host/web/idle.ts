// Work that must not compete with the first screen: it waits, then takes the browser's next idle moment.

/**
 * Runs the callback in an idle moment of the browser, not before `ms` have passed (idle moments come early
 * too, while the first screen waits for its replies) and at the latest `ms` after that.
 */
export function whenIdleAfter(ms: number, callback: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: ms });
    else callback();
  }, ms);
}
