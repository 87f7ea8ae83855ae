/** Native builds already run deferred work from ordinary timers. */
export function runDeferredWorkPromptly(): void {}
