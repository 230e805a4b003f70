/** Chrome keeps a tap's transient activation this long (HTML leaves the length to the browser). */
export const ACTIVATION_MS = 5000;

/**
 * `navigator.userActivation` as a page sees it, on the test's clock: a tap makes it active for
 * `ACTIVATION_MS`.
 */
export function userActivation() {
  let until = Number.NEGATIVE_INFINITY;
  return {
    get isActive(): boolean {
      return Date.now() < until;
    },
    tap(): void {
      until = Date.now() + ACTIVATION_MS;
    },
  };
}

export type UserActivation = ReturnType<typeof userActivation>;
