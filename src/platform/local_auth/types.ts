/** Why the device cannot prove its owner: no sensor and no passcode, nothing set up, or a build without it. */
export type LocalAuthMissing = 'notSetUp' | 'unsupported';

/** What the device can use to prove its owner: biometrics, the device passcode, or nothing. */
export type LocalAuthAvailability =
  { available: true; biometrics: boolean } | { available: false; missing: LocalAuthMissing };

/** How one prompt ended. Only `passed` lets anyone in. */
export type LocalAuthOutcome = 'passed' | 'failed' | 'cancelled' | 'unavailable';

/** The words of the system's prompt, in the language the app shows. */
export interface LocalAuthPrompt {
  promptMessage: string;
  cancelLabel: string;
  /** iOS: the button that turns to the device passcode. */
  fallbackLabel: string;
}

/** The device's own owner check (biometrics, with the device passcode to fall back on). */
export interface LocalAuth {
  availability(): Promise<LocalAuthAvailability>;
  /** Never rejects: a prompt that could not run is `unavailable`. */
  authenticate(prompt: LocalAuthPrompt): Promise<LocalAuthOutcome>;
}
