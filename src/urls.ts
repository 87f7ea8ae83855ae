// Every address the app forms from the base URL that is not a named endpoint.
// Values from service records go in as one path segment or one query value each,
// so that a "/", "+" or "&" in them cannot change what is requested.

const segment = (value: unknown) => encodeURIComponent(String(value));
const query = (value: unknown) => encodeURIComponent(String(value));

export const urls = {
  signinPage: (base: string, user: string, password: string) => `${base}api/signin?user=${query(user)}&pw=${query(password)}`,
  signout: (base: string) => `${base}signout`,
  visits: (base: string, token: string) => `${base}vella/api/visits?token=${query(token)}`,
  patients: (base: string, token: string) => `${base}vella/api/patients?token=${query(token)}`,
  deleteVisit: (base: string, psnId: unknown, seq: unknown, token: string) =>
    `${base}vella/visit/${segment(psnId)}/delete/${segment(seq)}?token=${query(token)}&confirm=yes`,
  patientPage: (base: string, psnId: unknown) => `${base}vella/app/${segment(psnId)}`,
  userPage: (base: string, uid: unknown) => `${base}vella/u/${segment(uid)}?ref=app`,
  visitForm: (base: string, form: 'qt' | 'barthel.form' | 'vitalsign.form' | 'need.form', psnId: unknown, seq: unknown) =>
    `${base}vella/visit/${segment(psnId)}/${form}/${segment(seq)}`,
  visitPhoto: (base: string, name: unknown) => `${base}upload/vella/photo/${segment(name)}`,
  /** The record's own path, which may hold several segments: each is encoded on its own. */
  recordPath: (base: string, path: unknown) => `${base}${String(path).split('/').map(segment).join('/')}`,
  defaultAvatar: (base: string) => `${base}file/tarnwick/small.avatar.jpg`,
};
