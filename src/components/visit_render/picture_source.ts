import type { ImageSource } from 'expo-image';

/**
 * A visit photo's source. The service shows it to the patient's carers only, and phones' image
 * loaders do not share the web views' cookies, so the token goes in a header (never the query).
 */
export function usePictureSource(uri: string, token: string | null): ImageSource | string | null {
  return token ? { uri, headers: { token } } : uri;
}
