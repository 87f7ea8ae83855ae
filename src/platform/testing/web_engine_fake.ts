import type { BridgeHandler, WebEngineHandle } from '../web_engine';

/** A web view handle whose page answers scripts from a table; records what was run and loaded. */
export class FakeHandle implements WebEngineHandle {
  scripts: string[] = [];
  loaded: string[] = [];
  errorPages: string[] = [];
  reloads = 0;
  handlers = new Map<string, BridgeHandler>();
  registered: string[] = [];
  constructor(
    public answers: Record<string, unknown | ((script: string) => unknown)> = {},
    public url: string | null = 'https://care.test/vella/app',
  ) {}
  async evaluateJavascript(source: string) {
    this.scripts.push(source);
    if (!(source in this.answers)) return null;
    const answer = this.answers[source];
    return typeof answer === 'function' ? (answer as (s: string) => unknown)(source) : answer;
  }
  loadUrl(url: string) {
    this.loaded.push(url);
  }
  reload() {
    this.reloads += 1;
  }
  async getUrl() {
    return this.url;
  }
  loadErrorPage(failedUrl: string) {
    this.errorPages.push(failedUrl);
  }
  addJavaScriptHandler(name: string, handler: BridgeHandler) {
    this.registered.push(name);
    this.handlers.set(name, handler);
  }
}

export const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
