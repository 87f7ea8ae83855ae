import {
  authenticateAsync,
  getEnrolledLevelAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  SecurityLevel,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import type { LocalAuth, LocalAuthOutcome } from './types';

export type { LocalAuth, LocalAuthAvailability, LocalAuthOutcome, LocalAuthPrompt } from './types';

/** The library's error codes as the lock reads them: only a worker's own cancel is not a failure. */
export function outcomeOfError(error: LocalAuthenticationError): LocalAuthOutcome {
  switch (error) {
    case 'user_cancel':
    case 'system_cancel':
    case 'app_cancel':
    case 'user_fallback':
      return 'cancelled';
    case 'not_enrolled':
    case 'not_available':
    case 'passcode_not_set':
      return 'unavailable';
    default:
      return 'failed';
  }
}

export const localAuth = {
  async availability() {
    try {
      // The device passcode counts: a phone without a sensor can still prove its owner.
      const level = await getEnrolledLevelAsync();
      if (level === SecurityLevel.NONE) return { available: false, missing: 'notSetUp' };
      const biometrics = (await hasHardwareAsync()) && (await isEnrolledAsync());
      return { available: true, biometrics };
    } catch {
      return { available: false, missing: 'unsupported' };
    }
  },
  async authenticate(prompt) {
    try {
      const result = await authenticateAsync({
        promptMessage: prompt.promptMessage,
        cancelLabel: prompt.cancelLabel,
        fallbackLabel: prompt.fallbackLabel,
        // The passcode stands in after failed biometrics, and for a phone without them.
        disableDeviceFallback: false,
      });
      return result.success ? 'passed' : outcomeOfError(result.error);
    } catch {
      return 'unavailable';
    }
  },
} satisfies LocalAuth;
