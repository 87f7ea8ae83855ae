import { Appearance } from 'react-native';

import { originOf, validateBaseUrl } from './base_url';
import { log } from './platform/log';
import { secureStore as defaultSecureStore } from './platform/secure_store';
import type { SecureStore } from './platform/secure_store/types';

let checkedBaseUrl: string | undefined;

export class Constants {
  /** The service root, ending in "/". Throws a message naming the setting when it is unusable. */
  static get baseUrl(): string {
    checkedBaseUrl ??= validateBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);
    return checkedBaseUrl;
  }

  /** The service's origin, or null while the base URL is unusable. */
  static get serviceOrigin(): string | null {
    try {
      return originOf(Constants.baseUrl);
    } catch {
      return null;
    }
  }

  static get urlHome() {
    return `${Constants.baseUrl}vella/app`;
  }
  static get urlMyPatient() {
    return `${Constants.baseUrl}vella/app/my/care`;
  }
  static get urlNeed() {
    return `${Constants.baseUrl}vella/app/need`;
  }
  static get urlSocial() {
    return `${Constants.baseUrl}vella/app/social`;
  }
  static get urlProfile() {
    return `${Constants.baseUrl}vella/app/my`;
  }
  static get urlSearch() {
    return `${Constants.baseUrl}vella/app/search`;
  }
  static get apiSignin() {
    return `${Constants.baseUrl}api/signin`;
  }
  /** Revokes the token sent in its `token` header field. */
  static get apiSignout() {
    return `${Constants.baseUrl}api/signout`;
  }
  static get apiVisits() {
    return `${Constants.baseUrl}vella/api/visits`;
  }
}

/** Tests only: point the app at another service root. */
export function setBaseUrlForTests(value: string | undefined) {
  checkedBaseUrl = value === undefined ? undefined : validateBaseUrl(value);
}

let darkModeFlag: boolean | undefined;

export class SizeConfig {
  static screenWidth = 1.0;
  static screenHeight = 1.0;

  /** Brightness of the platform when first read; kept for the rest of the run. */
  static get darkModeOn(): boolean {
    darkModeFlag ??= Appearance.getColorScheme() === 'dark';
    return darkModeFlag;
  }

  init(metrics: { width: number; height: number }) {
    SizeConfig.screenWidth = metrics.width;
    SizeConfig.screenHeight = metrics.height;
  }
}

/** Tests only: forget the stored metrics and the brightness flag. */
export function resetSizeConfigForTests() {
  SizeConfig.screenWidth = 1.0;
  SizeConfig.screenHeight = 1.0;
  darkModeFlag = undefined;
}

export class Profile {
  /** Null when signed out. Opaque: never parsed, logged or shown. */
  static token: string | null = null;
  /** The signed-in worker's user name from the sign-in reply, kept beside the token; null when unknown. */
  static userName: string | null = null;

  private static restoring: Promise<void> | undefined;

  /** Resolves once a restore under way has ended, at once when none is; never rejects. */
  static whenRestored(): Promise<void> {
    return Profile.restoring ?? Promise.resolve();
  }

  static get(store: SecureStore = defaultSecureStore): Promise<void> {
    const run = Profile.restore(store);
    Profile.restoring = run.catch(() => undefined);
    return run;
  }

  private static async restore(store: SecureStore): Promise<void> {
    log.print('PROFILE get start');
    let value: string | null;
    try {
      value = await store.read(TOKEN_KEY);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      log.print('Profile :: Secure Storage Error');
      value = null;
    }
    Profile.token = value ?? null;
    if (Profile.token === null) log.print('Profile :: TOKEN IS NULL');
    else log.print('Profile :: PROFILE TOKEN is present');
    Profile.userName = Profile.token === null ? null : await readUserName(store);
  }
}

/** The name only labels who is signed in: a store that cannot give it leaves it unknown, quietly. */
async function readUserName(store: SecureStore): Promise<string | null> {
  try {
    return await store.read(USER_NAME_KEY);
  } catch {
    return null;
  }
}

/** Store entries of a session: the token, and the user name beside it. */
export const TOKEN_KEY = 'token';
export const USER_NAME_KEY = 'username';

log.addSecretSource(() => [Profile.token]);
