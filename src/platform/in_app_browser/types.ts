/** A browser shown over the app, with none of its rights: no bridge, no session of its own web views. */
export interface InAppBrowser {
  /** Resolves once the browser is shown (native) or the tab is asked for (web). */
  open(url: string): Promise<void>;
}
