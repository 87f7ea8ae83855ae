import { originOf, validateBaseUrl } from '../../base_url';

/** Origins besides the service's whose pages stay inside the app's web views. */
export const INSIDE_ORIGINS_SETTING = 'EXPO_PUBLIC_INSIDE_ORIGINS';

export class InsideOriginsError extends Error {
  constructor(entry: string, reason: string) {
    super(
      `${INSIDE_ORIGINS_SETTING} holds "${entry}", which ${reason}. List origins such as https://forms.example.org, separated by commas.`,
    );
    this.name = 'InsideOriginsError';
  }
}

// The base URL's own reason, without the sentence that names that setting.
const reasonOf = (error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  return /^\S+ (.*?) \(got /.exec(text)?.[1] ?? 'is not usable';
};

/** Comma-separated origins, each held to the base URL's rules; empty for none. Throws on the first bad entry. */
export function parseInsideOrigins(value: string | undefined | null): readonly string[] {
  const origins: string[] = [];
  for (const raw of (value ?? '').split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    const asRoot = entry.endsWith('/') ? entry : `${entry}/`;
    try {
      validateBaseUrl(asRoot);
    } catch (error) {
      throw new InsideOriginsError(entry, reasonOf(error));
    }
    if (new URL(asRoot).pathname !== '/') throw new InsideOriginsError(entry, 'has a path: only an origin fits');
    origins.push(originOf(asRoot)!);
  }
  return origins;
}

let checked: readonly string[] | undefined;

/** The setting, read and checked once. */
export function insideOrigins(): readonly string[] {
  checked ??= parseInsideOrigins(process.env.EXPO_PUBLIC_INSIDE_ORIGINS);
  return checked;
}

/** Tests only. */
export function setInsideOriginsForTests(value: string | undefined) {
  checked = value === undefined ? undefined : parseInsideOrigins(value);
}
