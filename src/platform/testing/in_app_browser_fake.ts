import type { InAppBrowser } from '../in_app_browser/types';

export class FakeInAppBrowser implements InAppBrowser {
  opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}
