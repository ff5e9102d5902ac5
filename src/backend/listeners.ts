/** Starts every listener without waiting for it; a listener's failure is its own to handle. */
export function tellEach<A extends unknown[]>(
  listeners: ReadonlySet<(...args: A) => unknown>,
  ...args: A
): void {
  for (const listener of [...listeners]) {
    try {
      void Promise.resolve(listener(...args)).catch(() => {});
    } catch {
      // Same as a rejection: the others are told all the same.
    }
  }
}
