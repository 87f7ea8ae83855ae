/**
 * Starts a page ahead of the web view that will show it, where the engine can hand a started page
 * over. The phones' web views cannot be handed from one view to another: nothing to start here.
 */
export function prestartWebEngineView(_url: string, _trustedOrigin: string | null, _keepMs: number): void {}
