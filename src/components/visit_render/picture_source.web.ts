import type { ImageSource } from 'expo-image';
import { useEffect, useState } from 'react';

// A picture asked for with a header is fetched by script, which the browser's image cache does not
// serve: each card mounted again would fetch it again. The last pictures are kept for the token
// that fetched them, and dropped with it.
const KEPT = 64;
const kept = new Map<string, string>();
const asked = new Map<string, Promise<string | null>>();
let keptFor: string | null = null;

function keptPicture(uri: string, token: string): string | null {
  if (keptFor !== token) return null;
  const url = kept.get(uri);
  if (url === undefined) return null;
  kept.delete(uri);
  kept.set(uri, url);
  return url;
}

function fetchPicture(uri: string, token: string): Promise<string | null> {
  if (keptFor !== token) {
    for (const url of kept.values()) URL.revokeObjectURL(url);
    kept.clear();
    asked.clear();
    keptFor = token;
  }
  let request = asked.get(uri);
  if (!request) {
    request = fetch(uri, { headers: { token } })
      .then(async (reply) => {
        if (!reply.ok) return null;
        const url = URL.createObjectURL(await reply.blob());
        if (keptFor !== token) {
          URL.revokeObjectURL(url);
          return null;
        }
        kept.set(uri, url);
        for (const [old, oldUrl] of kept) {
          if (kept.size <= KEPT) break;
          kept.delete(old);
          URL.revokeObjectURL(oldUrl);
        }
        return url;
      })
      .catch(() => null)
      .finally(() => asked.delete(uri));
    asked.set(uri, request);
  }
  return request;
}

/** A visit photo's source: fetched once with the token in a header (never the query), then kept. */
export function usePictureSource(uri: string, token: string | null): ImageSource | string | null {
  const [fetched, setFetched] = useState(() => (token ? { uri, token, url: keptPicture(uri, token) } : null));
  const current = token && fetched?.uri === uri && fetched.token === token ? fetched.url : null;
  useEffect(() => {
    if (!token || current !== null) return undefined;
    let live = true;
    void fetchPicture(uri, token).then((url) => {
      if (live && url !== null) setFetched({ uri, token, url });
    });
    return () => {
      live = false;
    };
  }, [uri, token, current]);
  if (!token) return uri;
  return current === null ? null : { uri: current };
}
