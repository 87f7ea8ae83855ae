/** Whether the system may take screenshots and recordings of the app's window. */
export interface ScreenCapture {
  /** Never rejects: a system that cannot keep captures out leaves them as they were. */
  keepOut(on: boolean): Promise<void>;
  /** True where `keepOut` has an effect, so Settings says so only there. */
  readonly available: boolean;
}
