/**
 * What the host does about each failure it meets while it shows a page. A failure is sorted by where
 * it was met, not by its built-in class: a port rejects with whatever its platform throws (fetch
 * rejects with a TypeError when the network is down), so a class says nothing about whose fault it is.
 */
export type HostFailure =
  /** The page did not load (no network, a refused address): the local error page takes its place. */
  | { kind: 'load'; url: string; code: number; message: string }
  /** The service answered with an error status: the page it sent shows as it is. */
  | { kind: 'http'; url: string; status: number; description: string }
  /** A page called a bridge handler with arguments it cannot take: that call fails, nothing opens. */
  | { kind: 'bridge-arguments'; handler: string; need: string }
  /** A port refused or failed (camera, location, launcher): the step goes on without it. */
  | { kind: 'platform'; error: unknown }
  /** The screen could not use a value the page gave (a colour it cannot read): the step goes on. */
  | { kind: 'page-value'; error: unknown }
  /** Anything else is a fault of the app: the step ends, and the failure is logged where it is caught. */
  | { kind: 'bug'; error: unknown };

export type FailureAnswer = 'error-page' | 'show-page' | 'fail-call' | 'go-on' | 'end-step';

export function answerTo(failure: HostFailure): FailureAnswer {
  switch (failure.kind) {
    case 'load':
      return 'error-page';
    case 'http':
      return 'show-page';
    case 'bridge-arguments':
      return 'fail-call';
    case 'platform':
    case 'page-value':
      return 'go-on';
    case 'bug':
      return 'end-step';
  }
}

/** The rejection of a port's call. */
export const platformFailure = (error: unknown): HostFailure => ({ kind: 'platform', error });

/** A throw of the screen's load-stop callback: only a value out of its range (RangeError) is the page's. */
export const callbackFailure = (error: unknown): HostFailure =>
  error instanceof RangeError ? { kind: 'page-value', error } : { kind: 'bug', error };

/** Runs `step`; a failure the policy gets over is dropped, any other is thrown on. */
export async function unlessRecoverable(step: () => unknown, sort: (error: unknown) => HostFailure): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (answerTo(sort(error)) !== 'go-on') throw error;
  }
}

/** A bridge call whose arguments do not fit its handler; the page's promise is rejected with the message. */
export class BridgeArgumentsError extends TypeError {
  readonly failure: HostFailure;
  constructor(handler: string, need: string) {
    super(`${handler} needs ${need}`);
    this.name = 'BridgeArgumentsError';
    this.failure = { kind: 'bridge-arguments', handler, need };
  }
}
