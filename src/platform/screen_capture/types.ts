/** Whether the system may take screenshots and recordings of the app's window. */
export interface ScreenCapture {
  /** Never rejects: a system that cannot keep captures out leaves them as they were. */
  keepOut(on: boolean): Promise<void>;
  /** True where `keepOut` has an effect, so Settings says so only there. */
  readonly available: boolean;
  /**
   * Where the system can, blurs the app's snapshot in the app switcher from its own side, whatever the
   * app has drawn by then; the app's cover may come a frame too late for it. Never rejects.
   */
  guardAppSwitcher(): Promise<void>;
}
