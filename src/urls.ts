// Every address the app uses: the service root and its named endpoints (Constants, at the end),
// and those formed from service records (urls). Values from service records go in as one path segment or one query value each,
// so that a "/", "+" or "&" in them cannot change what is requested; a record's own path
// (recordPath) is the exception, being a path already.
import { originOf, validateBaseUrl } from './base_url';
import { encodePart } from './text/well_formed';

const segment = encodePart;
// A record's own path (a photo's, already a path on the service) goes in as the service wrote it:
// only what a URL cannot carry is encoded (blanks, letters outside ASCII, a "%" that starts no
// escape), so that an escape or a query the service put in it still works.
const pathText = (value: unknown) =>
  String(value).replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$&'()*+,;=:@/?#%]/gu, (c) => encodePart(c));
const query = encodePart;

export const urls = {
  signinPage: (base: string, user: string, password: string) =>
    `${base}api/signin?user=${query(user)}&pw=${query(password)}`,
  signout: (base: string) => `${base}signout`,
  visits: (base: string, token: string) => `${base}vella/api/visits?token=${query(token)}`,
  patients: (base: string, token: string) => `${base}vella/api/patients?token=${query(token)}`,
  deleteVisit: (base: string, psnId: unknown, seq: unknown, token: string) =>
    `${base}vella/visit/${segment(psnId)}/delete/${segment(seq)}?token=${query(token)}&confirm=yes`,
  patientPage: (base: string, psnId: unknown) => `${base}vella/app/${segment(psnId)}`,
  userPage: (base: string, uid: unknown) => `${base}vella/u/${segment(uid)}?ref=app`,
  visitForm: (
    base: string,
    form: 'qt' | 'barthel.form' | 'vitalsign.form' | 'need.form',
    psnId: unknown,
    seq: unknown,
  ) => `${base}vella/visit/${segment(psnId)}/${form}/${segment(seq)}`,
  visitPhoto: (base: string, name: unknown) => `${base}upload/vella/photo/${segment(name)}`,
  /** The record's own path, which may hold several segments and a query. */
  recordPath: (base: string, path: unknown) => `${base}${pathText(path)}`,
  defaultAvatar: (base: string) => `${base}file/tarnwick/small.avatar.jpg`,
};

// The service root and its named endpoints.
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
