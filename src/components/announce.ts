/**
 * Says a short message aloud. On Android and in the browser the snack bar is a live region,
 * which the screen reader reads by itself; only iOS needs telling.
 */
export function announce(_message: string): void {}
