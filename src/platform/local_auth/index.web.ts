import type { LocalAuth } from './types';
import { fakeOutcome, webLocalAuth } from './web_build';

export type { LocalAuth, LocalAuthAvailability, LocalAuthOutcome, LocalAuthPrompt } from './types';

export const localAuth: LocalAuth = webLocalAuth(
  fakeOutcome(process.env.EXPO_PUBLIC_TEST_LOCAL_AUTH, process.env.EXPO_PUBLIC_BASE_URL),
);
